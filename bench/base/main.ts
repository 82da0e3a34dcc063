// The bare Framework7 shell the bench compares with: the framework's own defaults, the same
// components and the app's markup, seven views each with one page, and the login screen opened at
// start. No feature code and no styles of ours.
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/panel/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/tabs/css';
import 'framework7/components/preloader/css';
import 'framework7/components/notification/css';
import 'framework7/components/popup/css';
import 'framework7/components/input/css';
import 'framework7/components/infinite-scroll/css';
import 'framework7/components/range/css';
import 'framework7/components/messages/css';
import 'framework7/components/messagebar/css';
import 'framework7/components/form/css';
import 'framework7/components/card/css';
import 'framework7/components/chip/css';
import 'framework7/components/grid/css';
import 'framework7/components/toast/css';
import 'framework7/components/calendar/css';
import Framework7 from 'framework7';
import Dialog from 'framework7/components/dialog';
import Panel from 'framework7/components/panel';
import LoginScreen from 'framework7/components/login-screen';
import Tabs from 'framework7/components/tabs';
import Preloader from 'framework7/components/preloader';
import Notification from 'framework7/components/notification';
import Popup from 'framework7/components/popup';
import Input from 'framework7/components/input';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import Range from 'framework7/components/range';
import Messages from 'framework7/components/messages';
import Messagebar from 'framework7/components/messagebar';
import Form from 'framework7/components/form';
import Card from 'framework7/components/card';
import Chip from 'framework7/components/chip';
import Grid from 'framework7/components/grid';
import Toast from 'framework7/components/toast';
import Calendar from 'framework7/components/calendar';

// Registration has to come before the constructor below: installed modules add their parts to the
// app instance as it is created, and app.loginScreen, used on the last line, comes from
// LoginScreen.
Framework7.use([
  Dialog,
  Panel,
  LoginScreen,
  Tabs,
  Preloader,
  Notification,
  Popup,
  Input,
  InfiniteScroll,
  Range,
  Messages,
  Messagebar,
  Form,
  Card,
  Chip,
  Grid,
  Toast,
  Calendar,
]);

/**
 * The spelling matters twice: as written it completes the view's element id, and in lower case it
 * forms the route. For example, buscarPareja gives #view-buscarPareja and /buscarpareja/.
 */
const VISTAS = ['home', 'citas', 'muro', 'fotos', 'noticias', 'usuarios', 'buscarPareja'];
/**
 * Gives each view a navbar and a one-row list built from the name alone, so a page needs no data
 * and no request of its own.
 */
const pagina = (nombre: string) =>
  `<div class="page" data-name="${nombre}"><div class="navbar"><div class="navbar-bg"></div>` +
  `<div class="navbar-inner"><div class="title">${nombre}</div></div></div>` +
  `<div class="page-content"><div class="list"><ul><li class="item-content"><div class="item-inner">` +
  `<div class="item-title">${nombre}</div></div></li></ul></div></div></div>`;

/**
 * The theme follows the user agent: a browser presenting itself as an Android phone gets md.
 * Routes carry their markup inline through content, so the router has nothing to fetch when a view
 * loads its first page.
 */
const app = new Framework7({
  el: '#app',
  theme: /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'md',
  colors: { primary: '#644990' },
  routes: VISTAS.map((v) => ({ path: `/${v.toLowerCase()}/`, content: pagina(v) })),
});
// Each url must equal one of the routes above, hence the same lower-casing here. Only home is
// created as the main view. Its page matters to the timing too: the login condition in
// bench/arranque.ts needs a .page directly inside #view-home as well as the open login screen.
for (const v of VISTAS) app.views.create('#view-' + v, { url: `/${v.toLowerCase()}/`, main: v === 'home' });
// The second argument asks for the opening animation.
app.loginScreen.open('#my-login-screen', true);
