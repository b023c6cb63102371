// Device list tab: every device of the account as a card, narrowed by a search and four status
// segments; a card opens the device's action sheet.
import { memo, useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import type { DeviceArguments } from '../arguments/DeviceArguments';
import { ReportType, type ReportArguments } from '../arguments/ReportArguments';
import { ReportPeriodDialog, useReportPeriodState } from '../dialogs/ReportPeriodDialog';
import { SavedCommandDialog, useSavedCommandState } from '../dialogs/SavedCommandDialog';
import { useAppLocalizations, useTranslate } from '../localization/AppLocalizations';
import { itemId, itemName, type DeviceItem } from '../model/DeviceItem';
import { useNavigator } from '../navigator';
import type { ViewModel } from '../redux/ViewModel';
import { APIService } from '../services/APIService';
import { CustomColor, toCss } from '../theme/CustomColor';
import { CommonMethod } from './CommonMethod';
import { AddressCache, addressKey } from './devices/addressCache';
import { DeviceActionSheet, fillBottomList, type BottomMenu } from './devices/DeviceActionSheet';
import { CARD_ROW_HEIGHT, DeviceCard } from './devices/DeviceCard';
import {
  SEGMENTS,
  listView,
  valueText,
  type LastChange,
  type StatusFilter,
} from './devices/deviceList';
import { NoFleetNotice, StaleNotice, feedView, useDeviceFeed } from './deviceScreens/FeedNotice';
import { RenameDialog, useRenameFlow } from './devices/RenameDialog';
import { flattenDevices } from './mapHome/DeviceSearch';
import { WindowedList } from '../widgets/WindowedList';
import { CentredSpinner } from '../widgets/Centred';
import { useTabShown } from './tabShown';
import './Devices.css';

/** Sets the language of relative dates; shared by the whole app. */
export function setLocale(languageCode: string): void {
  CommonMethod.setDateLocale(languageCode);
}

// At module level: the cache keeps it for the list's life, and a closure made in a build would keep
// that build's groups with it.
const lookUpAddress = (lat: string, lng: string) => APIService.getGeocoder(lat, lng);

/**
 * Converted once at load; the segment buttons swap this pair between background and text colour to
 * mark the chosen one.
 */
const PRIMARY = toCss(CustomColor.primaryColor);
const SECONDARY = toCss(CustomColor.secondaryColor);

export interface DevicePageProps {
  viewModel: ViewModel;
}

/**
 * The record itself travels with the id and name. It is the one the sheet was opened with, because
 * a refresh replaces the groups but not sheetItem.
 */
function deviceArguments(item: DeviceItem): DeviceArguments {
  return { id: itemId(item), name: itemName(item), device: item };
}

/**
 * Only the id carries information here; the blank period, the empty name and ReportType.none fill
 * the remaining fields of the shared argument type.
 */
function geofenceArguments(item: DeviceItem): ReportArguments {
  return { id: itemId(item), fromDate: '', fromTime: '', toDate: '', toTime: '', name: '', type: ReportType.none };
}

// By position: a new search or segment then updates the cards on screen instead of building new ones.
function rowKey(_item: DeviceItem, index: number): number {
  // State held inside a card would pass to another device whenever filtering shifts the positions,
  // so whatever belongs to one device, like its address, has to come in from outside.
  return index;
}

/**
 * One shared object, because DevicePage compares groups by identity while rendering: a fresh empty
 * object each time would never equal the stored one, and the render would repeat without end.
 */
const NO_GROUPS: ViewModel['devices'] = Object.freeze({});

/**
 * Decides which groups the list gets. Search text, segment and open dialogs live in DeviceList,
 * which stays mounted while the tab is hidden, so they survive; only the groups are swapped for
 * the empty ones.
 */
export function DevicePage({ viewModel }: DevicePageProps) {
  const shown = useTabShown();
  // A hidden list is seen by no one: it skips the refreshes, and holds no groups meanwhile (a copy
  // kept from before would be a whole fleet's records in memory for nothing). Shown again, it takes
  // the store's groups.
  const wanted = shown ? viewModel.devices : NO_GROUPS;
  const [devices, setDevices] = useState(wanted);
  // Setting state during render makes React drop this pass and run the component again before any
  // child renders, so DeviceList never sees the outdated groups. The second pass finds both equal
  // and stops.
  if (devices !== wanted) setDevices(wanted);
  return <DeviceList devices={devices} />;
}

const DeviceList = memo(function DeviceList({ devices }: { devices: ViewModel['devices'] }) {
  const { locale } = useAppLocalizations();
  const translate = useTranslate();
  const { pushNamed } = useNavigator();

  const [searchController, setSearchController] = useState('');
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('all');
  const [lastChange, setLastChange] = useState<LastChange>('segment');
  // Made at the first build and kept.
  const [segmentLabels] = useState(() => new Map(SEGMENTS.map(([key, textKey]) => [key, translate(textKey)])));
  const [bottomMenuList] = useState(fillBottomList);
  const [sheetItem, setSheetItem] = useState<DeviceItem | null>(null);

  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const [addressCache] = useState(() => new AddressCache(lookUpAddress, repaint));
  // Not an inline function, which would keep this build's groups for the list's life.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- made once, with the object it belongs to
  useEffect(addressCache.mounted, [addressCache]);

  const [reportFields, setReportFields] = useReportPeriodState();
  const [report, setReport] = useState<{ open: boolean; title: string | null; device: DeviceItem | null }>({
    open: false,
    title: null,
    device: null,
  });
  const [commandFields, setCommandFields] = useSavedCommandState();
  const [command, setCommand] = useState<{ open: boolean; device: DeviceItem | null }>({ open: false, device: null });
  const rename = useRenameFlow();
  const { getEditDeviceData } = rename;

  // Every build, like the recent-events tab: the app may have restarted in another language.
  useEffect(() => {
    setLocale(locale);
  });

  const allDevices = useMemo(() => flattenDevices(devices), [devices]);
  // Until the shell's first device answer, an empty store is not yet an empty fleet.
  const waitingForFleet = feedView(useDeviceFeed()) === 'waiting' && Object.keys(devices).length === 0;
  const view = useMemo(
    () => listView(allDevices, { searchText: searchController, statusFilter, lastChange }),
    [allDevices, searchController, statusFilter, lastChange],
  );

  const onSearchTextChanged = (text: string) => {
    setSearchController(text);
    setLastChange('search');
  };

  const deviceListFilter = (key: StatusFilter) => {
    setStatusFilter(key);
    setLastChange('segment');
  };

  const getAddress = useCallback(
    (item: DeviceItem) => {
      addressCache.getAddress(item);
      repaint();
    },
    [addressCache],
  );

  const onSheetShowContents = useCallback((item: DeviceItem) => setSheetItem(item), []);

  const showReportDialog = (title: string, item: DeviceItem) => setReport({ open: true, title, device: item });
  const showSavedCommandDialog = (item: DeviceItem) => setCommand({ open: true, device: item });

  const onTile = (menu: BottomMenu, item: DeviceItem) => {
    switch (menu.tapPath) {
      case '/trackDevice':
      case '/deviceInfo':
        pushNamed(menu.tapPath, deviceArguments(item));
        break;
      case 'playback':
        showReportDialog(translate('playback'), item);
        break;
      case '/geofenceList':
        pushNamed('/geofenceList', geofenceArguments(item));
        break;
      case 'report':
        showReportDialog(translate('report'), item);
        break;
      case 'command':
        showSavedCommandDialog(item);
        break;
      case 'editDevice': {
        const id = valueText(item.id);
        if (id !== undefined) void getEditDeviceData(id);
        break;
      }
    }
  };

  const deviceCard = (item: DeviceItem) => (
    <DeviceCard item={item} address={addressCache.get(addressKey(item))} onOpen={onSheetShowContents} onAddress={getAddress} />
  );

  return (
    <>
      <div className="ion-page tab-page device-page">
        <div className="device-search-card">
          <IonIcon icon={search} className="device-search-icon" aria-hidden="true" />
          <input
            className="device-search-input"
            type="text"
            enterKeyHint="search"
            autoComplete="off"
            placeholder={translate('search')}
            aria-label={translate('search')}
            value={searchController}
            onChange={(e) => onSearchTextChanged(e.target.value)}
          />
          <button
            type="button"
            className="device-search-cancel"
            aria-label={translate('cancel')}
            onClick={() => onSearchTextChanged('')}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        </div>
        <div className="device-segments" role="radiogroup" style={{ borderColor: PRIMARY }}>
          {SEGMENTS.map(([key]) => {
            const chosen = key === statusFilter;
            return (
              <button
                key={key}
                type="button"
                role="radio"
                aria-checked={chosen}
                data-segment={key}
                className="device-segment"
                style={{
                  background: chosen ? PRIMARY : SECONDARY,
                  color: chosen ? SECONDARY : PRIMARY,
                  borderColor: PRIMARY,
                }}
                onClick={() => deviceListFilter(key)}
              >
                {segmentLabels.get(key)}
              </button>
            );
          })}
        </div>
        <StaleNotice className="stale-notice--inline" />
        {waitingForFleet ? (
          <div className="device-list-waiting" data-testid="device-list-waiting">
            <CentredSpinner />
          </div>
        ) : view.kind === 'noDeviceFound' ? (
          <p className="device-none">{translate('noDeviceFound')}</p>
        ) : view.devices.length === 0 && Object.keys(devices).length === 0 ? (
          <NoFleetNotice />
        ) : (
          <WindowedList
            className="device-list"
            testId="device-list"
            items={view.devices}
            rowHeight={CARD_ROW_HEIGHT}
            rowKey={rowKey}
            renderRow={deviceCard}
          />
        )}
      </div>
      <DeviceActionSheet
        item={sheetItem}
        bottomMenuList={bottomMenuList}
        onTap={onTile}
        onClose={() => setSheetItem(null)}
      />
      <ReportPeriodDialog
        open={report.open}
        title={report.title}
        device={report.device}
        state={reportFields}
        setState={setReportFields}
        onClose={() => setReport((r) => ({ ...r, open: false }))}
      />
      <SavedCommandDialog
        open={command.open}
        device={command.device}
        state={commandFields}
        setState={setCommandFields}
        onClose={() => setCommand((c) => ({ ...c, open: false }))}
      />
      <RenameDialog flow={rename} />
    </>
  );
});
