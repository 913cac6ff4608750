/*
 * Guards the translation tables against drifting apart. The bundled Danish, German and English
 * tables must share their keys, and each translation must keep the placeholders, ellipsis and
 * Markdown marks of its key. Lists of allowed unchanged texts catch values left in English by
 * mistake, and a sample of exact translations pins the wording. The amendments are held to the
 * same key and placeholder rules and must not overlap the bundled keys.
 */
import { da } from './tables/da';
import { de } from './tables/de';
import { en } from './tables/en';

/**
 * Sorted, because a translation may put placeholders in another order, while a missing, renamed or
 * repeated one still shows. '%{action}. Voice status: %{status}' gives '%{action}' and
 * '%{status}'; a text without placeholders gives an empty list, as match returns null there.
 */
const placeholders = (text: string) => (text.match(/%\{\w+\}/g) ?? []).sort();

// Texts the tables keep unchanged in each language; every other value is a real translation.
const sameInDanish = ['Tarvik Zemlo', 'Zemlo', 'Chats', 'Skills', 'System', 'SOUL.md: %{path}', 'Default Tarvik', 'Model: %{model}', 'calendar.read, reminders.write', 'Version: %{version}', 'Tags: %{tags}', 'Alloy', 'Echo', 'Verse', 'Normal', 'Auto', 'Violet', 'Cyan', 'Online', 'Offline', 'Test', 'SOUL.md', 'Send', 'Admin', 'Login', 'Send invitation', 'Invitation'];
/**
 * Differs from the Danish list where only one language keeps the English word: 'Send' is 'Senden'
 * and 'Auto' is 'Automatisch' in German, so neither stands here.
 */
const sameInGerman = ['Tarvik Zemlo', 'Zemlo', 'Chats', 'Skills', 'System', 'SOUL.md: %{path}', 'Default Tarvik', 'Version (optional)', 'calendar.read, reminders.write', 'Version: %{version}', 'Tags (optional)', 'Tags: %{tags}', 'Alloy', 'Echo', 'Verse', 'Normal', 'Cyan', 'Online', 'Offline', 'Test', 'SOUL.md', 'Thread', 'Admin', 'Login', 'Account'];

test('the three tables hold the same 898 keys in the same order, English mapping each to itself', () => {
  const keys = Object.keys(en);
  // The number is fixed, so adding or removing a bundled text means changing it here as well.
  expect(keys).toHaveLength(898);
  expect(Object.keys(da)).toEqual(keys);
  expect(Object.keys(de)).toEqual(keys);
  for (const key of keys) expect(en[key]).toBe(key);
});

describe.each([
  ['da', da, sameInDanish],
  ['de', de, sameInGerman],
])('%s', (_code, table, sameAsKey) => {
  test('every value is a non-empty translation with exactly the key placeholders', () => {
    const unchanged = Object.keys(table).filter((key) => table[key] === key);
    // Works in both directions: a value left equal to its key must be listed, and a listed text
    // that gets a translation must be taken off the list.
    expect(unchanged.sort()).toEqual([...sameAsKey].sort());
    for (const [key, value] of Object.entries(table)) {
      expect(value).not.toBe('');
      // The key is put into both sides so that a failure names the text concerned.
      expect([key, placeholders(value)]).toEqual([key, placeholders(key)]);
    }
  });

  test('progress texts keep their ellipsis and template lines their Markdown marks', () => {
    for (const [key, value] of Object.entries(table)) {
      // The single character '…' and three full stops are checked apart, because keys use both:
      // 'Testing…' and 'Logging in...'. A translation must end the way its own key does.
      expect([key, value.endsWith('…')]).toEqual([key, key.endsWith('…')]);
      expect([key, value.endsWith('...')]).toEqual([key, key.endsWith('...')]);
      // The trailing space is part of the mark, so a text that merely begins with a hyphen is not
      // taken for a list item.
      for (const mark of ['# ', '- ']) expect([key, value.startsWith(mark)]).toEqual([key, key.startsWith(mark)]);
    }
  });
});

test.each([
  ['Talk', 'Tal', 'Sprechen'],
  ['Add Instance', 'Tilføj instans', 'Instanz hinzufügen'],
  ['%{count} unread', '%{count} ulæste', '%{count} ungelesen'],
  ['Join %{group}', 'Deltag i %{group}', '%{group} beitreten'],
  ['Logging in...', 'Logger ind...', 'Wird eingeloggt...'],
  ['%{action}. Voice status: %{status}', '%{action}. Stemmens status: %{status}', '%{action}. Sprachstatus: %{status}'],
  ['Previewing %{voice}…', 'Forhåndslytter %{voice}…', '%{voice} wird vorgespielt…'],
  ['Switch to %{name}', 'Skift til %{name}', 'Zu %{name} wechseln'],
  ['Remove %{name}? Its saved login will also be removed from this device.', 'Fjern %{name}? Det gemte login fjernes også fra denne enhed.', '%{name} entfernen? Die gespeicherte Anmeldung wird ebenfalls von diesem Gerät entfernt.'],
  ['%{name} (copy)', '%{name} (kopi)', '%{name} (Kopie)'],
  ['%{count} message waiting to send', '%{count} besked venter på at blive sendt', '%{count} Nachricht wartet aufs Senden'],
  ['Last API error: %{message} (%{code})', 'Seneste API-fejl: %{message} (%{code})', 'Letzter API-Fehler: %{message} (%{code})'],
  ['Tarvik Zemlo member', 'Tarvik Zemlo-medlem', 'Tarvik-Zemlo-Mitglied'],
  ['Zemlo', 'Zemlo', 'Zemlo'],
  ['Testing…', 'Tester…', 'Wird getestet…'],
  ['# Friendly Companion', '# Venlig ledsager', '# Freundlicher Begleiter'],
  ['Guidelines:', 'Retningslinjer:', 'Leitlinien:'],
  ['Danish', 'Dansk', 'Dänisch'],
  ['German', 'Tysk', 'Deutsch'],
  ['English', 'Engelsk', 'Englisch'],
  ['Auto', 'Auto', 'Automatisch'],
  ['Send', 'Send', 'Senden'],
  ['Tarvik Zemlo keeps everything on this device. There is no Tarvik Zemlo account, and nothing syncs to our servers.', 'Tarvik Zemlo gemmer alt på denne enhed. Der er ingen Tarvik Zemlo-konto, og intet synkroniseres til vores servere.', 'Tarvik Zemlo speichert alles auf diesem Gerät. Es gibt kein Tarvik-Zemlo-Konto, und nichts wird mit unseren Servern synchronisiert.'],
  ['Default Tarvik', 'Default Tarvik', 'Default Tarvik'],
  ['Your messages and voice are sent only to the Tarvik instances you configure — never to any other service.', 'Dine beskeder og din stemme sendes kun til de Tarvik-instanser, du konfigurerer – aldrig til nogen anden tjeneste.', 'Deine Nachrichten und deine Stimme werden nur an die Tarvik-Instanzen gesendet, die du konfigurierst – nie an einen anderen Dienst.'],
])('%s reads %s and %s', (key, danish, german) => {
  expect([da[key], de[key]]).toEqual([danish, german]);
});

// Keys match by exact spelling: 'Add Instance' and 'Logging in...' exist, but these variants do
// not. 'Name' and 'Server' come from the amendments, which are not part of this table.
test.each(['Instances', 'Add instance', 'Blank', 'Logging in…', 'Name', 'Server'])('%s has no entry', (key) => {
  expect(Object.prototype.hasOwnProperty.call(en, key)).toBe(false);
});

describe('amendments', () => {
  test('each added text has Danish and German beside it, with the same placeholders, and none repeats a bundled key', () => {
    const { daAmendments, deAmendments, enAmendments } = jest.requireActual('./tables/amendments') as typeof import('./tables/amendments');
    const keys = Object.keys(enAmendments);
    expect(Object.keys(daAmendments)).toEqual(keys);
    expect(Object.keys(deAmendments)).toEqual(keys);
    for (const key of keys) {
      // The key is passed as a one-element path because a plain string would be split at its full
      // stops. An overlap matters since the amendments are copied last and would replace the
      // bundled text.
      expect(en).not.toHaveProperty([key]);
      expect(enAmendments[key]).toBe(key);
      for (const table of [daAmendments, deAmendments]) expect([key, placeholders(table[key])]).toEqual([key, placeholders(key)]);
    }
  });
});
