// The tracker's texts, exactly as the screens show them.

export const PHONE_LABEL = 'Ubicación del teléfono';
export const WORK_POINT_PHONE_LABEL = 'Ubicación del teléfono · punto del trabajo';

/** Watching: the permission check answered other than "granted". */
export const PERMISSION_OFF_MESSAGE = 'Activa la ubicación del teléfono para encontrar tu CORS más cercana.';
/** Watching: no fix within the first-fix time-out. */
export const WAITING_MESSAGE = 'Esperando ubicación del teléfono. Comprueba que la ubicación esté activada.';
/** Watching: the watch reported an error. */
export const WATCH_ERROR_MESSAGE = 'No pudimos obtener tu ubicación. Actívala y vuelve a intentar.';
/** Watching: the permission check or the start of the watch failed. */
export const START_FAILURE_MESSAGE = 'No pudimos obtener la ubicación del teléfono.';
/** `request`: the permission was refused. */
export const REQUEST_DENIED_MESSAGE = 'Permiso de ubicación no concedido. Puedes activarlo en Ajustes o elegir un punto manual.';
/** `request`: the permission request or the position failed, or the time-out came first. */
export const REQUEST_FAILURE_MESSAGE = 'No pudimos obtener ubicación. Activa la ubicación del teléfono y vuelve a intentar.';
/** `locate`, as a toast: the request gave no point. */
export const LOCATE_FAILURE_MESSAGE = 'No pudimos obtener tu ubicación. Revisa el permiso y que la ubicación del teléfono esté activada.';
