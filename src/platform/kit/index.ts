export { Controller, registry, put, find, tryFind, type ControllerType } from './registry';
export { navigator, defineScreen, type PageBuilder, type Route, type BuiltScreen, type RouteOptions } from './navigator';
export { showToast, toasts } from './toast';
export { tr, translations, fallbackLocale, type Locale } from './i18n';
export { LoadStatus } from './load_status';
