import 'framework7/css/bundle';
import 'framework7-icons/css/framework7-icons.css';
import '@material-design-icons/font/filled.css';
import './styles/app.css';
import './styles/eventos.css';
import './styles/chat.css';
import './styles/muro.css';
import './styles/personas.css';
import '@fontsource/indie-flower/400.css';
import './styles/galerias.css';
import './styles/citas.css';
import './styles/cuenta.css';
import { elegirPlataforma } from './platform';
import { iniciarShell } from './shell/shell';

void elegirPlataforma().then(() => iniciarShell());
