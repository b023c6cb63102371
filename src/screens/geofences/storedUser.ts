// The stored sign-in answer, decoded as the account record. The screens that read it use nothing of it,
// so a missing or unreadable answer only costs a diagnostic line and never stops their loading.
import { User } from '../../model/User';
import { getPreferences } from '../../platform/preferences';
import { stripBom } from '../../services/APIService';

export async function getUser(): Promise<User | null> {
  try {
    const prefs = await getPreferences();
    const raw = prefs.getString('user');
    if (raw === null) return null;
    return User.fromJson(JSON.parse(stripBom(raw)));
  } catch (e) {
    console.log('stored user not read: ', String(e));
    return null;
  }
}
