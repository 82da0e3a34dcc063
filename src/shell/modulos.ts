// The features in the first bundle (their first screens are drawn at start); every other feature
// is listed in ./resto, the deferred part. A new feature is one line in one of the two lists.
import { arranqueEventos } from '../events/arranque';
import { arranqueChat } from '../chat/arranque';
import { moduloNotificaciones } from '../notifications/modulo';
import { arranqueCuenta } from '../account/arranque';
import { arranqueMuro } from '../wall/arranque';
import { arranqueCitas } from '../dates/arranque';

export const ARRANQUE = [
  arranqueEventos,
  arranqueChat,
  moduloNotificaciones,
  arranqueCuenta,
  arranqueMuro,
  arranqueCitas,
] as const;
