/** The icons that the app's action sheets name, registered when the first sheet is made. */
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

addIcons({ close });
