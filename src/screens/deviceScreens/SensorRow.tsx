import type { SensorTile } from './deviceRules';
import { aspectRatio, useScreenSize } from './useScreenSize';

export interface SensorRowProps {
  tiles: readonly SensorTile[];
  /** Font sizes as multiples of the screen's aspect ratio (width / height). */
  nameScale: number;
  valueScale: number;
}

/** The "sensors" row: a quarter of the screen wide each, 0.2 of its width high, scrolling sideways. */
export function SensorRow({ tiles, nameScale, valueScale }: SensorRowProps) {
  const size = useScreenSize();
  const ratio = aspectRatio(size);
  const tileStyle = { width: size.width / 4, height: size.width * 0.2 };
  return (
    <div className="sensor-row" data-testid="sensor-row">
      {tiles.map((tile, i) => (
        <div className="sensor-tile" key={i} style={tileStyle}>
          <div className="sensor-tile__name" style={{ fontSize: nameScale * ratio }}>
            <bdi>{tile.name}</bdi>
          </div>
          <div className="sensor-tile__value" style={{ fontSize: valueScale * ratio }}>
            <bdi>{tile.value}</bdi>
          </div>
        </div>
      ))}
    </div>
  );
}
