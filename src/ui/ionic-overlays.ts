// Ionic's overlay controllers and their elements, loaded apart from the start-up code: the first
// screen shows no alert, toast or action sheet.
import { actionSheetController, alertController, toastController } from '@ionic/vue';

export { actionSheetController, alertController, toastController };
