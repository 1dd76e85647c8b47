import type { Instance } from '../../platform/engine';
import { readName, storeName } from '../../services/profile';
import { KEY_CHARACTERS } from './keys';
import type { SettingsContext, SettingsRule } from './layout';

/** Typing stops here: a longer name never leaves the field. */
export const NAME_LIMIT = 10;

/** Puts the name's box centre on the centre of the name field (the first Dialog). */
function centreName(s: SettingsContext, name: Instance): void {
  const field = s.one('Dialog');
  name.x += field.centreX - name.centreX;
  name.y += field.centreY - name.centreY;
}

/** Keys that share an edge are both under a release on it: the tap is the key whose centre is nearer. */
function tappedKey(s: SettingsContext): Instance | undefined {
  const x = s.pointer.x(''), y = s.pointer.y('');
  const away = (k: Instance): number => (k.centreX - x) * (k.centreX - x) + (k.centreY - y) * (k.centreY - y);
  return s.pointer.releasedOver(s.all('KeysJibi')).reduce<Instance | undefined>((best, k) => (best === undefined || away(k) < away(best) ? k : best), undefined);
}

export const rules: readonly SettingsRule[] = [
  // 1. Start: the stored name fills the field, centred; a missing name ("0") shows as PLAYER.
  (s) => {
    if (!s.sceneStart) return;
    const stored = readName(s.storage);
    if (stored !== undefined) s.vars.set('StoragePlayerName', stored);
    if (s.vars.text('StoragePlayerName') === '0') s.vars.set('StoragePlayerName', 'PLAYER');
    for (const name of s.all('PlayerNameText')) {
      name.text = s.vars.text('StoragePlayerName');
      centreName(s, name);
    }
  },
  // 2. Key tap: the name is centred as it stands, then the key's character extends it to the right.
  (s) => {
    const key = tappedKey(s);
    if (!s.once('key', key !== undefined) || !key) return;
    const name = s.one('PlayerNameText');
    s.vars.set('PlayerNameCount', name.text.length);
    centreName(s, name);
    if (s.vars.num('PlayerNameCount') >= NAME_LIMIT) return;
    name.text += KEY_CHARACTERS[key.animIndex] ?? '';
  },
  // 3. CLEAR empties the field where it stands; nothing is stored.
  (s) => {
    if (!s.once('clear', s.pointer.releasedOver(s.all('ClearName')).length > 0)) return;
    for (const name of s.all('PlayerNameText')) name.text = '';
  },
  // 4. SUBMIT stores a name of at least one character and shows the board.
  (s) => {
    if (!s.once('submit', s.pointer.releasedOver(s.all('SubmitName')).length > 0)) return;
    const name = s.one('PlayerNameText');
    s.vars.set('PlayerNameCount', name.text.length);
    if (s.vars.num('PlayerNameCount') > 0) {
      storeName(s.storage, name.text);
      s.goTo('HighScores');
    }
  },
];
