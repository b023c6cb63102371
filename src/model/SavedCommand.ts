import { Fields, listOf } from './decode';

/** One saved command of a device; "Custom Command" is the title that takes a free text. */
export interface SavedCommand {
  title?: string;
  /** The command code sent back to the server. */
  type?: string;
}

function fromJson(v: unknown): SavedCommand {
  const f = new Fields(v, 'SavedCommand');
  return { title: f.text('title'), type: f.text('type') };
}

export const SavedCommand = {
  fromJson,
  listFromJson: listOf(fromJson, 'SavedCommand'),
};
