// The maker's contact links, shared by the settings and about tabs so both open the same ones.
import { canLaunch, launch } from '../platform/launcher';

/** "tel://" and the number with its spaces and dashes taken out. */
export function telephoneLink(number: string): string {
  return 'tel://' + number.replace(/[\s-]/g, '');
}

/** Opens the link outside the app when the platform can; otherwise nothing happens. True when opened. */
export async function openExternal(url: string): Promise<boolean> {
  if (!(await canLaunch(url))) return false;
  return launch(url);
}
