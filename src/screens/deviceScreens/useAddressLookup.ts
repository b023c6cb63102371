// The tap-to-look-up address line of the live-tracking and device-information screens.
import { useEffect, useRef, useState } from 'react';
import { APIService } from '../../services/APIService';
import { ADDRESS_NOT_FOUND } from '../addressLine';
import { asText } from './deviceRules';

export { ADDRESS_LOADING, ADDRESS_NOT_FOUND } from '../addressLine';

export interface AddressLookup {
  address: string;
  setAddress: (text: string | ((shown: string) => string)) => void;
  /** Asks the geocoder; `onFound` runs just before a found address is shown. */
  getAddress: (lat: unknown, lng: unknown, onFound?: () => void) => void;
}

export function useAddressLookup(initial: string): AddressLookup {
  const [address, setAddress] = useState(initial);
  // Lookups may finish out of order: only the newest one is applied.
  const addressSeq = useRef(0);

  useEffect(() => {
    const lookups = addressSeq;
    return () => {
      // A late answer has no screen to go to.
      lookups.current += 1;
    };
  }, []);

  const getAddress = (lat: unknown, lng: unknown, onFound?: () => void) => {
    const seq = ++addressSeq.current;
    if (lat === undefined || lat === null) {
      setAddress(ADDRESS_NOT_FOUND);
      return;
    }
    APIService.getGeocoder(asText(lat), asText(lng)).then(
      (res) => {
        if (seq !== addressSeq.current) return;
        onFound?.();
        setAddress(res.body);
      },
      (e: unknown) => {
        console.log('address not found: ', String(e));
        if (seq === addressSeq.current) setAddress(ADDRESS_NOT_FOUND);
      },
    );
  };

  return { address, setAddress, getAddress };
}
