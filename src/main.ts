// Framework7's core styles and those of the components the first screens use, in the framework's own
// order; the rest come with the deferred part (shell/resto.ts) and the photo browser.
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/tabs/css';
import 'framework7/components/panel/css';
import 'framework7/components/form/css';
import 'framework7/components/input/css';
import 'framework7/components/infinite-scroll/css';
import 'framework7/components/notification/css';
import 'framework7/components/typography/css';
import 'framework7-icons/css/framework7-icons.css';
import '@material-design-icons/font/filled.css';
import './styles/app.css';
import './styles/eventos.css';
import './styles/chat.css';
import './styles/oscuro.css';
import './styles/accesible.css';
import { elegirPlataforma } from './platform';
import { prepararArranque } from './shell/adelanto';
import { iniciarShell } from './shell/shell';

// The first requests leave before the framework starts: it starts while they travel.
void elegirPlataforma()
  .then(() => prepararArranque())
  .then(() => iniciarShell());
