// The sheet a device card opens: the device's name over a grid of seven tiles.
import { useEffect, useRef } from 'react';
import { useTranslate } from '../../localization/AppLocalizations';
import { itemName, type DeviceItem } from '../../model/DeviceItem';
import { useBackHandler } from '../../navigator';

/** One tile: the text key of its caption, its image file, and the route or action word a tap runs. */
export interface BottomMenu {
  readonly title: string;
  readonly iconPath: string;
  readonly tapPath: string;
}

/** The seven tiles in sheet order. */
export function fillBottomList(): BottomMenu[] {
  return [
    { title: 'liveTracking', iconPath: 'icons/tracking.png', tapPath: '/trackDevice' },
    { title: 'info', iconPath: 'icons/car.png', tapPath: '/deviceInfo' },
    { title: 'playback', iconPath: 'icons/route.png', tapPath: 'playback' },
    { title: 'alarmGeofence', iconPath: 'icons/fence.png', tapPath: '/geofenceList' },
    { title: 'report', iconPath: 'icons/report.png', tapPath: 'report' },
    { title: 'savedCommand', iconPath: 'icons/command.png', tapPath: 'command' },
    { title: 'editDevice', iconPath: 'icons/edit.png', tapPath: 'editDevice' },
  ];
}

export interface DeviceActionSheetProps {
  /** The device the sheet is open for; null while it is closed. */
  item: DeviceItem | null;
  bottomMenuList: readonly BottomMenu[];
  onTap: (menu: BottomMenu, item: DeviceItem) => void;
  onClose: () => void;
}

function bottomButton(
  item: DeviceItem,
  menu: readonly BottomMenu[],
  translate: (key: string) => string,
  onTap: DeviceActionSheetProps['onTap'],
) {
  return (
    <div className="device-sheet-grid" role="group">
      {menu.map((m) => (
        <button
          key={m.tapPath}
          type="button"
          className="device-sheet-tile"
          data-tap={m.tapPath}
          onClick={() => {
            (document.activeElement as HTMLElement | null)?.blur?.();
            onTap(m, item);
          }}
        >
          <img src={m.iconPath} width={30} alt="" />
          <span className="device-sheet-tile-title">{translate(m.title)}</span>
        </button>
      ))}
    </div>
  );
}

function bottomSheetContent(
  item: DeviceItem,
  menu: readonly BottomMenu[],
  translate: (key: string) => string,
  onTap: DeviceActionSheetProps['onTap'],
) {
  return (
    <>
      <div className="device-sheet-grab" aria-hidden="true" />
      <h2 className="device-sheet-name">{itemName(item)}</h2>
      <hr className="device-sheet-divider" />
      {bottomButton(item, menu, translate, onTap)}
    </>
  );
}

/** While open, the back key closes the sheet instead of asking to leave the app. */
function SheetBackKey({ onClose }: { onClose: () => void }) {
  useBackHandler(() => {
    onClose();
    return true;
  });
  return null;
}

/**
 * A modal sheet drawn inside the device list's page rather than as an overlay: a screen that a tile
 * opens then covers it, and it is still there when the user comes back.
 */
export function DeviceActionSheet({ item, bottomMenuList, onTap, onClose }: DeviceActionSheetProps) {
  const translate = useTranslate();
  const panel = useRef<HTMLDivElement>(null);
  const open = item !== null;

  useEffect(() => {
    if (open) panel.current?.focus();
  }, [open]);

  if (!item) return null;
  return (
    <div className="device-sheet-layer">
      <div className="device-sheet-barrier" data-testid="device-sheet-barrier" onClick={onClose} />
      <div
        ref={panel}
        className="device-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={itemName(item)}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === 'Escape') onClose();
        }}
      >
        {bottomSheetContent(item, bottomMenuList, translate, onTap)}
      </div>
      <SheetBackKey onClose={onClose} />
    </div>
  );
}
