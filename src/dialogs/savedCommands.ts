import { SavedCommand } from '../model/SavedCommand';
import { stripBom } from '../services/APIService';

/** The saved command whose choice adds a free text, sent as "data". */
export const CUSTOM_COMMAND = 'Custom Command';

export const COMMAND_HEIGHT = 150;
export const COMMAND_HEIGHT_CUSTOM = 200;

/** The fields a host screen keeps for the saved-command dialog. */
export interface SavedCommandFields {
  /** The device's command titles in the server's order; emptied at every opening. */
  commandTitles: readonly string[];
  /** The command types, parallel to commandTitles. */
  commandTypes: readonly string[];
  /** The chosen command; chooses nothing when not below the length of commandTitles. */
  selectedCommandIndex: number;
  /** The title last chosen in the dropdown ("" before any choice). */
  selectedCommandTitle: string;
  /** 150, or 200 while "Custom Command" is the chosen title. */
  commandDialogHeight: number;
  /** The free command text; the dialog never clears it. */
  customCommandController: string;
}

export function initialSavedCommandFields(): SavedCommandFields {
  return {
    commandTitles: [],
    commandTypes: [],
    selectedCommandIndex: 0,
    selectedCommandTitle: '',
    commandDialogHeight: COMMAND_HEIGHT,
    customCommandController: '',
  };
}

export interface CommandList {
  titles: string[];
  types: string[];
}

/**
 * The titles and types of a command-list answer, or null when the body is not a JSON array. An element
 * that cannot be read, or has no title or type text, is left out: it could be neither shown nor sent,
 * and the others still can.
 */
export function parseSavedCommands(body: string): CommandList | null {
  let elements: unknown;
  try {
    elements = JSON.parse(stripBom(body));
  } catch {
    return null;
  }
  if (!Array.isArray(elements)) return null;
  const list: CommandList = { titles: [], types: [] };
  for (const e of elements as unknown[]) {
    let c: SavedCommand;
    try {
      c = SavedCommand.fromJson(e);
    } catch {
      continue;
    }
    if (c.title === undefined || c.type === undefined) continue;
    list.titles.push(c.title);
    list.types.push(c.type);
  }
  return list;
}

/** The fields after choosing title t in the dropdown: the first command of that title is the one sent. */
export function chooseCommand(fields: SavedCommandFields, t: string): SavedCommandFields {
  const index = fields.commandTitles.indexOf(t);
  return {
    ...fields,
    commandDialogHeight: t === CUSTOM_COMMAND ? COMMAND_HEIGHT_CUSTOM : COMMAND_HEIGHT,
    selectedCommandTitle: t,
    selectedCommandIndex: index < 0 ? fields.selectedCommandIndex : index,
  };
}

/** Whether the kept index designates a command of the current list. */
export function hasChosenCommand(fields: SavedCommandFields): boolean {
  const i = fields.selectedCommandIndex;
  return Number.isInteger(i) && i >= 0 && i < fields.commandTitles.length;
}

/**
 * The command form in the server's field order, or null when there is nothing to send (no command
 * chosen, or a device without an integer id). "data" goes only with a chosen "Custom Command".
 */
export function buildCommandForm(fields: SavedCommandFields, deviceId: number): Record<string, string> | null {
  if (!hasChosenCommand(fields) || !Number.isInteger(deviceId)) return null;
  const form: Record<string, string> = {
    id: '',
    device_id: String(deviceId),
    type: fields.commandTypes[fields.selectedCommandIndex],
  };
  if (fields.selectedCommandTitle === CUSTOM_COMMAND) form.data = fields.customCommandController;
  return form;
}

/** A server title as shown: its translation when the language has that key, else the title itself. */
export function commandLabel(title: string, translate: (key: string) => string | null): string {
  return translate(title) ?? title;
}
