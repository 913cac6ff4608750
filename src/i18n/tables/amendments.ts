/*
 * Turns one list of three-language rows into three lookup tables, each keyed by the English text.
 * A row holds English, Danish and German in that order, so a text and its translations are added,
 * changed or removed together. The tables are built once, when the module loads, by picking one
 * column of the list at a time. The start-up code then joins each onto the bundled table of the
 * same language, with these entries copied last, and translate finds them there like any other
 * text.
 */
import type { TranslationTable } from './translation-table';

// Texts the app shows beyond the bundled tables: notices and explanations added where a screen
// had to say something more (or something truer) than the original texts allowed.
const texts: ReadonlyArray<readonly [en: string, da: string, de: string]> = [
  ['Tarvik Zemlo could not start. Reload the app to try again.', 'Tarvik Zemlo kunne ikke starte. Genindlæs appen for at prøve igen.', 'Tarvik Zemlo konnte nicht starten. Lade die App neu, um es erneut zu versuchen.'],
  ['Reload', 'Genindlæs', 'Neu laden'],
  ['Back', 'Tilbage', 'Zurück'],
  [
    'Instance saved, but its companions, skills or memory could not be imported yet. Save again to retry the import.',
    'Instansen er gemt, men dens ledsagere, færdigheder eller hukommelse kunne ikke importeres endnu. Gem igen for at prøve importen igen.',
    'Instanz gespeichert, aber ihre Begleiter, Skills oder Erinnerungen konnten noch nicht importiert werden. Speichere erneut, um den Import zu wiederholen.',
  ],
  [
    'This device has no secure store: the admin PIN lasts only until the app restarts.',
    'Denne enhed har intet sikkert lager: administrator-PIN-koden gælder kun, indtil appen genstartes.',
    'Dieses Gerät hat keinen sicheren Speicher: Die Admin-PIN gilt nur bis zum Neustart der App.',
  ],
  [
    'This browser has no secure store: API keys and passwords last only until the page reloads.',
    'Denne browser har intet sikkert lager: API-nøgler og adgangskoder gælder kun, indtil siden genindlæses.',
    'Dieser Browser hat keinen sicheren Speicher: API-Schlüssel und Passwörter gelten nur bis zum Neuladen der Seite.',
  ],
  [
    'This device has no saved API key or password for this instance. Edit the instance to enter it again.',
    'Denne enhed har ingen gemt API-nøgle eller adgangskode til denne instans. Rediger instansen for at indtaste den igen.',
    'Dieses Gerät hat keinen gespeicherten API-Schlüssel und kein Passwort für diese Instanz. Bearbeite die Instanz, um sie erneut einzugeben.',
  ],
  ['Kept until the page reloads', 'Gemmes, indtil siden genindlæses', 'Bleibt bis zum Neuladen der Seite'],
  [
    'Tarvik Zemlo keeps your secrets and preferences on this device. Your account and your saved records are kept by the app backend you sign in to.',
    'Tarvik Zemlo gemmer dine hemmeligheder og præferencer på denne enhed. Din konto og dine gemte data opbevares af den app-backend, du logger ind på.',
    'Tarvik Zemlo speichert deine Geheimnisse und Einstellungen auf diesem Gerät. Dein Konto und deine gespeicherten Daten liegen beim App-Backend, bei dem du dich anmeldest.',
  ],
  [
    "Kept in this device's secure storage, or only in memory where there is none, and never written to plain settings, backups, or logs.",
    'Gemmes i enhedens sikre lager, eller kun i hukommelsen hvor der ikke er et, og skrives aldrig til almindelige indstillinger, sikkerhedskopier eller logfiler.',
    'Im sicheren Speicher dieses Geräts abgelegt, oder nur im Arbeitsspeicher, wo es keinen gibt, und nie in normale Einstellungen, Sicherungen oder Protokolle geschrieben.',
  ],
  [
    'Instances, chats, messages, companions, skills, and memories are stored by the app backend of your account; server profiles and unsent group messages stay in a local database on this device.',
    'Instanser, chats, beskeder, ledsagere, færdigheder og minder gemmes af din kontos app-backend; serverprofiler og usendte gruppebeskeder bliver i en lokal database på denne enhed.',
    'Instanzen, Chats, Nachrichten, Begleiter, Skills und Erinnerungen speichert das App-Backend deines Kontos; Serverprofile und noch nicht gesendete Gruppennachrichten bleiben in einer lokalen Datenbank auf diesem Gerät.',
  ],
  [
    'Theme, voice, language, and other settings are stored as local device preferences; the theme mode is also saved to your account.',
    'Tema, stemme, sprog og andre indstillinger gemmes som lokale præferencer på enheden; tematilstanden gemmes også på din konto.',
    'Design, Stimme, Sprache und andere Einstellungen werden als lokale Geräteeinstellungen gespeichert; der Designmodus wird außerdem in deinem Konto gespeichert.',
  ],
  [
    'Your messages and voice go to the Tarvik instances you configure, relayed through the app backend you sign in to — never to any other service.',
    'Dine beskeder og din stemme sendes til de Tarvik-instanser, du konfigurerer, via den app-backend, du logger ind på — aldrig til nogen anden tjeneste.',
    'Deine Nachrichten und deine Stimme gehen an die von dir eingerichteten Tarvik-Instanzen, weitergeleitet über das App-Backend, bei dem du dich anmeldest — nie an einen anderen Dienst.',
  ],
  [
    "Remove the current server's instances, chats, companions, skills, and memories with their API keys and gateway passwords, and this device's preferences and server profiles.",
    'Fjern den aktuelle servers instanser, chats, ledsagere, færdigheder og minder med deres API-nøgler og gateway-adgangskoder samt enhedens præferencer og serverprofiler.',
    'Entferne die Instanzen, Chats, Begleiter, Skills und Erinnerungen des aktuellen Servers mit ihren API-Schlüsseln und Gateway-Passwörtern sowie die Einstellungen und Serverprofile dieses Geräts.',
  ],
  [
    'This deletes your records on the current server and the Tarvik Zemlo data stored on this device. This cannot be undone.',
    'Dette sletter dine data på den aktuelle server og de Tarvik Zemlo-data, der er gemt på denne enhed. Det kan ikke fortrydes.',
    'Dadurch werden deine Daten auf dem aktuellen Server und die auf diesem Gerät gespeicherten Tarvik-Zemlo-Daten gelöscht. Das kann nicht rückgängig gemacht werden.',
  ],
  [
    'This removes the saved API keys of every Tarvik instance of the current server from this device.',
    'Dette fjerner de gemte API-nøgler for alle Tarvik-instanser på den aktuelle server fra denne enhed.',
    'Dadurch werden die gespeicherten API-Schlüssel aller Tarvik-Instanzen des aktuellen Servers von diesem Gerät entfernt.',
  ],
  ['%{count} message waiting to send will be deleted with it.', '%{count} besked, der venter på at blive sendt, slettes sammen med den.', '%{count} Nachricht, die auf das Senden wartet, wird damit gelöscht.'],
  [
    'I could not send that message. Your text is back in the message field.',
    'Jeg kunne ikke sende den besked. Din tekst er tilbage i beskedfeltet.',
    'Ich konnte diese Nachricht nicht senden. Dein Text steht wieder im Nachrichtenfeld.',
  ],
  ['Another server already uses this address.', 'En anden server bruger allerede denne adresse.', 'Ein anderer Server verwendet diese Adresse bereits.'],
  ['Could not load server profiles.', 'Serverprofilerne kunne ikke indlæses.', 'Die Serverprofile konnten nicht geladen werden.'],
  ['Could not load this server profile.', 'Denne serverprofil kunne ikke indlæses.', 'Dieses Serverprofil konnte nicht geladen werden.'],
  ['Could not load this group right now.', 'Gruppen kunne ikke indlæses lige nu.', 'Diese Gruppe konnte gerade nicht geladen werden.'],
  ['Could not load this thread right now.', 'Tråden kunne ikke indlæses lige nu.', 'Dieser Thread konnte gerade nicht geladen werden.'],
  ['Could not remove this participant right now.', 'Deltageren kunne ikke fjernes lige nu.', 'Diese Person konnte gerade nicht entfernt werden.'],
  [
    'This conversation belongs to a group thread. Open it from the group to write in it or change it.',
    'Denne samtale hører til en gruppetråd. Åbn den fra gruppen for at skrive i den eller ændre den.',
    'Diese Unterhaltung gehört zu einem Gruppen-Thread. Öffne sie über die Gruppe, um darin zu schreiben oder sie zu ändern.',
  ],
  ['Shared with you', 'Delt med dig', 'Mit dir geteilt'],
  ['Server switch in progress', 'Serverskift i gang', 'Serverwechsel läuft'],
  ['Name', 'Navn', 'Name'],
  ['Server', 'Server', 'Server'],
  ['e.g. friend@example.com', 'f.eks. ven@example.com', 'z. B. freund@example.com'],
  [
    'This screen could not be loaded. Check your connection and try again.',
    'Skærmen kunne ikke indlæses. Tjek din forbindelse, og prøv igen.',
    'Dieser Bildschirm konnte nicht geladen werden. Prüfe deine Verbindung und versuche es erneut.',
  ],
];

/**
 * Builds the table of one language: the key is taken from column 0 whatever the language, and the
 * value from the given column. For the row 'Back', 'Tilbage', 'Zurück', column 1 gives the entry
 * Back: 'Tilbage' and column 2 gives Back: 'Zurück'. The type 0 | 1 | 2 ties the argument to the
 * three places of a row, so a further language needs a wider row type, a wider column type and one
 * more export.
 */
function table(column: 0 | 1 | 2): TranslationTable {
  // A new object for each call, so the three tables share no state and a change to one leaves the
  // others as they are.
  const result: TranslationTable = {};
  // The whole English sentence is the key, punctuation included, so correcting a single character
  // here means changing the screens that ask for it too. If two rows had the same English text,
  // the later would replace the earlier without an error. Placeholders such as %{count} are copied
  // as they stand and filled in by translate. An empty translation would count as missing there,
  // and the search would go on to the fallback languages.
  for (const row of texts) result[row[0]] = row[column];
  // Keys stand in row order, the same for each column, which the tests rely on when they compare
  // the key lists.
  return result;
}

/**
 * Maps each text to itself, and is needed although translate returns the key when nothing is
 * found. The start-up fallbacks are 'en', 'da', 'de', so without an English entry for 'Reload' an
 * English user would be shown the Danish 'Genindlæs'. The bundled English table cannot supply it,
 * because that one is built from the bundled Danish keys.
 */
export const enAmendments = table(0);
/**
 * These calls must stay below the list, because a const cannot be read before its own line has
 * run.
 */
export const daAmendments = table(1);
/**
 * A few values equal their key, such as 'Name' and 'Server'. They still belong in the table: an
 * equal value counts as found and ends the search in German, with no step to the fallbacks.
 */
export const deAmendments = table(2);
