import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/app.css';
import { boot } from './app/boot';

boot().catch((error: unknown) => {
  // Nothing can be shown without the app; the console is the one place left to say why.
  console.error('Vorrel could not start', error);
});
