// The fleet map's side drawer: a search field over a card per device. Only the cards in view are
// built, so a refresh of thousands of devices redraws a screenful of cards.
import { memo, useEffect } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { useTranslate } from '../../localization/AppLocalizations';
import { jsonText, parseDecimalReal } from '../../model/decode';
import { itemDistanceUnitHour, itemId, itemName, itemTime, type DeviceItem } from '../../model/DeviceItem';
import { registerBackHandler } from '../../navigator';
import { CustomColor, toCss } from '../../theme/CustomColor';
import { NO_VALUE } from '../addressLine';
import { CommonMethod } from '../CommonMethod';
import { activeText } from './FleetMarkers';
import { chipColour } from './StatusColours';
import { WindowedList } from '../../widgets/WindowedList';

export const DRAWER_WIDTH = 250;
export const CARD_ROW_HEIGHT = 62;

/** The chip's text: the speed with its fraction cut and the unit; a dash when "speed" holds no number. */
export function speedChipText(device: DeviceItem): string {
  const speed = parseDecimalReal(jsonText(device.speed));
  if (!Number.isFinite(speed)) return NO_VALUE;
  return CommonMethod.convertSpeed(speed, itemDistanceUnitHour(device) ?? '');
}

const SECONDARY = toCss(CustomColor.secondaryColor);

interface DeviceCardProps {
  device: DeviceItem;
  onTap: (device: DeviceItem) => void;
  onActiveChange: (active: boolean, device: DeviceItem) => void;
}

export const DeviceCard = memo(function DeviceCard({ device, onTap, onActiveChange }: DeviceCardProps) {
  const colour = chipColour(device, Date.now());
  const name = itemName(device);
  return (
    <div className="fleet-card" data-testid="device-card" onClick={() => onTap(device)}>
      <div className="fleet-card__line">
        {/* Shows what the record says: a change waits for the server's refreshed record. */}
        <input
          type="checkbox"
          className="fleet-card__check"
          aria-label={name}
          checked={activeText(device) === '1'}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => onActiveChange(e.currentTarget.checked, device)}
        />
        <span className="fleet-card__name">{name}</span>
        <span
          className="fleet-card__chip"
          data-testid="speed-chip"
          dir="ltr"
          style={{
            color: SECONDARY,
            background: toCss(colour),
          }}
        >
          {speedChipText(device)}
        </span>
      </div>
      <div className="fleet-card__time">
        {/* A machine-written date keeps its order in right-to-left text. */}
        <span dir="ltr">{itemTime(device) ?? ''}</span>
      </div>
    </div>
  );
});

export interface MapDrawerProps {
  open: boolean;
  devices: readonly DeviceItem[];
  searchText: string;
  onSearchTextChanged: (text: string) => void;
  onCardTap: (device: DeviceItem) => void;
  onActiveChange: (active: boolean, device: DeviceItem) => void;
  onClose: () => void;
}

export function MapDrawer({
  open,
  devices,
  searchText,
  onSearchTextChanged,
  onCardTap,
  onActiveChange,
  onClose,
}: MapDrawerProps) {
  const translate = useTranslate();

  // The back key closes an open drawer first; registered on opening, so it is asked before the shell.
  useEffect(() => {
    if (!open) return;
    return registerBackHandler(() => {
      onClose();
      return true;
    });
  }, [open, onClose]);

  return (
    <div className={`fleet-drawer${open ? ' fleet-drawer--open' : ''}`} data-testid="fleet-drawer" aria-hidden={!open}>
      <div className="fleet-drawer__scrim" onClick={onClose} />
      <nav className="fleet-drawer__panel" style={{ width: DRAWER_WIDTH }}>
        <div className="fleet-drawer__search">
          <IonIcon icon={search} aria-hidden="true" />
          <input
            type="text"
            data-testid="drawer-search"
            placeholder={translate('search')}
            aria-label={translate('search')}
            value={searchText}
            onChange={(e) => onSearchTextChanged(e.currentTarget.value)}
          />
          <button
            type="button"
            aria-label="clear"
            data-testid="drawer-search-clear"
            onClick={() => onSearchTextChanged('')}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        </div>
        {open && (
          <WindowedList
            className="fleet-drawer__list"
            testId="drawer-list"
            items={devices}
            rowHeight={CARD_ROW_HEIGHT}
            rowKey={(device, i) => `${itemId(device)}:${i}`}
            renderRow={(device) => <DeviceCard device={device} onTap={onCardTap} onActiveChange={onActiveChange} />}
          />
        )}
      </nav>
    </div>
  );
}
