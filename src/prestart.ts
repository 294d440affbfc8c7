import { isLanguageKey, languageForLocale } from './core/languages';
import { loadLocaleTable } from './app/locale-loader';
import { WEB_STORAGE_PREFIX, webLocale } from './platform/web-basics';

// Loaded by the start page beside the app's own chunk and run as soon as it arrives: the string
// tables start-up will ask for are then on their way (and in the module map) before the app runs,
// and the splash drawn by the page gets its name in the person's language.

function storedLanguage(): string | null {
  try {
    return localStorage.getItem(`${WEB_STORAGE_PREFIX}language`);
  } catch {
    return null;
  }
}

const device = languageForLocale(webLocale());
const stored = storedLanguage();
// The app starts in the device's language; the tab shell then switches to the stored one.
const wanted = new Set([device, isLanguageKey(stored) ? stored : device]);
for (const lang of wanted) {
  loadLocaleTable(lang)
    .then((table) => {
      const name = document.getElementById('start-splash-name');
      if (lang === device && name && typeof table['TITLE-VORREL'] === 'string') name.textContent = table['TITLE-VORREL'];
    })
    // The app reads the table again and reports a failure itself.
    .catch(() => undefined);
}
