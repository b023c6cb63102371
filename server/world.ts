// The tracking server's data for the demo account: the fleet and everything the change operations
// touch. A reset builds a new World from the same seed.

import { createFleet, liveState, type DeviceSpec, type Fleet } from './fleet';
import { formatRaw, formatShow } from './format';

export type JsonRecord = Record<string, unknown>;

export interface SavedCommand {
  title: string;
  type: string;
}

export interface SentCommand {
  deviceId: number;
  type: string;
  data: string | null;
  at: number;
}

export interface ReportFile {
  contentType: string;
  body: Buffer;
}

const ALL_COMMANDS: readonly SavedCommand[] = [
  { title: 'Engine Stop', type: 'engineStop' },
  { title: 'Engine Resume', type: 'engineResume' },
  { title: 'Request Position', type: 'positionSingle' },
  { title: 'Alarm Arm', type: 'alarmArm' },
  { title: 'Custom Command', type: 'custom' },
];

export const CUSTOM_COMMAND_TYPE = 'custom';

/**
 * 'none' gives an empty list and 'custom' just the Custom Command entry. Any other setting gives
 * the shared array itself, so callers must not change it.
 */
export function commandsOf(d: DeviceSpec): readonly SavedCommand[] {
  if (d.commands === 'none') return [];
  if (d.commands === 'custom') return ALL_COMMANDS.filter((c) => c.type === CUSTOM_COMMAND_TYPE);
  return ALL_COMMANDS;
}

/** The devices whose events fill the recent-events list; the browser tests rely on these names. */
export const EVENT_DEVICE_IDS = [1001, 1002, 1010] as const;

/**
 * Ages are minutes before the world's creation, so 1560 means 26 hours back. An entry without
 * speed gets the device's live speed at that time from addEvent. Each id in EVENT_DEVICE_IDS needs
 * a key here, because the constructor loops over the entry without checking that it exists.
 */
const SEEDED_EVENTS: Record<number, { agoMinutes: number; type: string; message: string; speed?: number }[]> = {
  1001: [
    {
      agoMinutes: 25,
      type: 'overspeed',
      message: 'Overspeed 97 km/h',
      speed: 97,
    },
    { agoMinutes: 120, type: 'ignition_on', message: 'Ignition on' },
    {
      agoMinutes: 300,
      type: 'zone_in',
      message: 'Geofence in: Dépôt Casablanca',
    },
    {
      agoMinutes: 1560,
      type: 'overspeed',
      message: 'Overspeed 104 km/h',
      speed: 104,
    },
  ],
  1002: [
    {
      agoMinutes: 1,
      type: 'stop_duration',
      message: 'Stop duration over 10 min',
    },
    { agoMinutes: 180, type: 'ignition_off', message: 'Ignition off' },
    { agoMinutes: 1200, type: 'low_battery', message: 'Low battery' },
  ],
  1010: [
    { agoMinutes: 190, type: 'ignition_off', message: 'Ignition off' },
    {
      agoMinutes: 240,
      type: 'zone_out',
      message: 'Geofence out: Zone industrielle Aïn Sebaâ',
    },
    { agoMinutes: 1800, type: 'power_cut', message: 'Power cut' },
  ],
};

/**
 * Looked up by device id in raiseEvent without a check, so a new event device needs an entry here
 * too.
 */
const RAISED_EVENTS: Record<number, { type: string; message: (speed: number) => string }> = {
  1001: {
    type: 'overspeed',
    // The 40 must match the one in raiseEvent, which sets the record's speed: a live speed of 57
    // gives "Overspeed 97 km/h" and speed 97.
    message: (speed) => `Overspeed ${speed + 40} km/h`,
  },
  1002: { type: 'idle', message: () => 'Idle over 15 min' },
  1010: { type: 'ignition_off', message: () => 'Ignition off' },
};

const MAX_EVENTS = 200;

function circle(id: number, name: string, lat: number, lng: number, radius: number, created: string): JsonRecord {
  return {
    id,
    user_id: 1,
    group_id: null,
    active: 1,
    name,
    coordinates: null,
    polygon_color: '#3f51b5',
    created_at: created,
    updated_at: created,
    type: 'circle',
    radius,
    center: { lat, lng },
  };
}

/**
 * Takes [lat, lng] pairs and stores them as JSON text, not as an array. radius and center stay
 * null, the reverse of circle, where coordinates is null.
 */
function polygon(id: number, name: string, vertices: [number, number][], created: string): JsonRecord {
  return {
    id,
    user_id: 1,
    group_id: null,
    active: 1,
    name,
    coordinates: JSON.stringify(vertices.map(([lat, lng]) => ({ lat, lng }))),
    polygon_color: '#d32f2f',
    created_at: created,
    updated_at: created,
    type: 'polygon',
    radius: null,
    center: null,
  };
}

/**
 * extra is spread last, so its keys replace the defaults whole. Nested objects are not merged: a
 * caller that passes command must pass all of it.
 */
function alert(id: number, active: unknown, name: string, type: string, created: string, extra: JsonRecord): JsonRecord {
  return {
    id,
    user_id: 1,
    active,
    name,
    type,
    schedules: null,
    notifications: {
      push: { active: true },
      email: { active: false, input: '' },
      sound: { active: true },
    },
    created_at: created,
    updated_at: created,
    zone: 0,
    schedule: 0,
    command: { active: false, type: null },
    devices: [1001, 1002, 1010],
    drivers: [],
    geofences: [],
    events_custom: [],
    ...extra,
  };
}

export class World {
  readonly fleet: Fleet;
  readonly createdAt: number;
  readonly geofences: JsonRecord[];
  readonly alerts: JsonRecord[];
  /** Newest first, as the server lists them. */
  readonly events: JsonRecord[] = [];
  readonly sentCommands: SentCommand[] = [];
  readonly reports = new Map<string, ReportFile>();
  readonly expiresAt: number;
  /**
   * Starts above the seeded ids 1 to 4, so an added geofence cannot take one of theirs.
   */
  private nextGeofenceId = 100;
  private nextEventId = 1;
  private raised = 0;

  /**
   * The fleet has to exist before events are seeded, since each event needs its device. One value
   * of now serves the fleet, the expiry, the stamps and the event ages, which keeps them
   * consistent.
   */
  constructor(seed: number, size: number, now: number) {
    this.createdAt = now;
    this.fleet = createFleet(seed, size, now);
    this.expiresAt = now + 200 * 86400000;
    const created = formatRaw(now - 40 * 86400000);
    this.geofences = [
      circle(1, 'Dépôt Casablanca', 33.573101, -7.589843, 750.5, created),
      polygon(
        2,
        'Zone industrielle Aïn Sebaâ',
        [
          [33.6035, -7.5401],
          [33.6101, -7.5222],
          [33.5978, -7.5105],
          [33.5902, -7.5287],
          [33.5951, -7.5412],
        ],
        created,
      ),
      circle(3, 'منطقة الميناء', 33.608402, -7.61553, 1200.25, created),
      circle(4, 'Agence Rabat', 34.020882, -6.84165, 400.75, created),
    ];
    // active appears as 1, 0, '1' and '0', so readers cannot rely on truthiness: the string '0' is
    // truthy in JavaScript.
    this.alerts = [
      alert(1, 1, 'Excès de vitesse', 'overspeed', created, {
        command: { active: false, type: null },
        zone: 0,
      }),
      alert(2, 0, 'Entrée / sortie de zone', 'geofence_inout', created, {
        zone: 1,
        geofences: [1, 2],
      }),
      alert(3, '1', 'Ignition on/off', 'ignition', created, {}),
      alert(4, '0', 'تنبيه البطارية', 'custom', created, {
        events_custom: [5],
        schedule: 1,
        schedules: { monday: ['08:00', '18:00'] },
      }),
    ];
    const seeded: {
      at: number;
      d: DeviceSpec;
      type: string;
      message: string;
      speed?: number;
    }[] = [];
    for (const id of EVENT_DEVICE_IDS) {
      const d = this.fleet.byId.get(id);
      // A fleet may lack some of the event devices; their events are left out.
      if (!d) continue;
      for (const e of SEEDED_EVENTS[id])
        seeded.push({
          at: now - e.agoMinutes * 60000,
          d,
          type: e.type,
          message: e.message,
          speed: e.speed,
        });
    }
    // Oldest first, because addEvent puts each record at the front. With all three devices
    // present, the 1800-minute power cut gets id 1 and ends last, and the 1-minute stop gets id 10
    // and ends first.
    seeded.sort((a, b) => a.at - b.at);
    for (const e of seeded) this.addEvent(e.d, e.at, e.type, e.message, e.speed);
  }

  device(id: number): DeviceSpec | undefined {
    return this.fleet.byId.get(id);
  }

  /**
   * Builds the record from the device's state at the given time and returns the same object that
   * it stores. Nothing is sorted here, so calls must come in time order for the list to stay
   * newest first.
   */
  addEvent(d: DeviceSpec, at: number, type: string, message: string, speed?: number): JsonRecord {
    const st = liveState(d, at);
    // Coordinates are rounded to six decimals, 33.5731014 to 33.573101. The ?? falls back to the
    // live speed only when speed is missing, so a given 0 is kept.
    const e: JsonRecord = {
      id: this.nextEventId++,
      user_id: 1,
      device_id: d.id,
      geofence_id: null,
      type,
      message,
      address: null,
      altitude: 40 + (d.id % 60),
      course: Math.round(st.point.course),
      latitude: Math.round(st.point.lat * 1e6) / 1e6,
      longitude: Math.round(st.point.lng * 1e6) / 1e6,
      speed: speed ?? st.speed,
      time: formatShow(at),
      device_name: d.name,
    };
    this.events.unshift(e);
    // Cutting the tail drops the oldest events; ids go on counting.
    if (this.events.length > MAX_EVENTS) this.events.length = MAX_EVENTS;
    return e;
  }

  /** The fleet's next event: the event devices take turns. Null when none of them is in the fleet. */
  raiseEvent(now: number): JsonRecord | null {
    const present = EVENT_DEVICE_IDS.map((id) => this.device(id)).filter((d): d is DeviceSpec => d !== undefined);
    if (!present.length) return null;
    // The counter moves only when an event is raised. With three devices the turns go 1001, 1002,
    // 1010, then 1001 again.
    const d = present[this.raised++ % present.length];
    const kind = RAISED_EVENTS[d.id];
    const st = liveState(d, now);
    // undefined lets addEvent fill in the live speed; 1001 passes the raised one so that record
    // and message agree.
    return this.addEvent(d, now, kind.type, kind.message(st.speed), d.id === 1001 ? st.speed + 40 : undefined);
  }

  /**
   * Appends at the end, unlike events, and keeps the fields as given, so polygon coordinates must
   * already be JSON text.
   */
  addGeofence(
    f: {
      name: string;
      coordinates: string | null;
      polygon_color: string;
      type: string;
      radius: number | null;
      center: JsonRecord | null;
    },
    now: number,
  ): JsonRecord {
    const stamp = formatRaw(now);
    const g: JsonRecord = {
      id: this.nextGeofenceId++,
      user_id: 1,
      group_id: null,
      active: 1,
      name: f.name,
      coordinates: f.coordinates,
      polygon_color: f.polygon_color,
      created_at: stamp,
      updated_at: stamp,
      type: f.type,
      radius: f.radius,
      center: f.center,
    };
    this.geofences.push(g);
    return g;
  }
}
