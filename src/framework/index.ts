// The app framework's public surface: routes, registry, controllers, overlays,
// translations, sizes, life cycle, error hooks and small view helpers.

export { AppRoot, type AppRootProps } from './app_root';
export {
  activeBackGuard,
  addBackGuard,
  type BackGuard,
  backPressed,
  resetBackGuards,
  useBackGuard,
} from './back_guard';
export { Controller } from './controller';
export { ErrorBoundary } from './error_boundary';
export {
  type ErrorHooks,
  type ErrorSource,
  errorHooks,
  installPlatformErrorHandlers,
  resetErrorHooks,
} from './error_hooks';
export { afterNextFrame, whenIdle } from './frame';
export {
  isLazyPage,
  type LazyPage,
  type LazyPageModule,
  type LoadFailurePage,
  lazyPage,
  type PageComponent,
  prefetchPages,
  prefetchRoute,
  setLoadFailurePage,
  wrapPage,
} from './lazy_page';
export {
  type AppLifecycleState,
  addLifecycleListener,
  appLifecycle,
  moveLifecycleTo,
  startLifecycle,
} from './lifecycle';
export {
  type Binding,
  back,
  backUntil,
  currentRoute,
  enterRoutes,
  leaveAllRoutes,
  push,
  type RouteArgumentList,
  type RouteArgumentMap,
  type RouteDefinition,
  type RouteEntry,
  type RouteLocation,
  type RouteNameOf,
  replace,
  replaceAll,
  resetNavigation,
  routeArgumentOf,
  routeStack,
  setRoutes,
  startNavigation,
} from './navigation';
export { OverlayHost } from './overlay_host';
export {
  type BottomSheetOptions,
  type CloseFn,
  closeAllOverlays,
  closeTopOverlay,
  DEFAULT_SNACKBAR_ANIMATION_MS,
  type DialogOptions,
  dismissSnackbar,
  isOverlayOpen,
  resetOverlays,
  type SnackbarHandle,
  type SnackbarOptions,
  showBottomSheet,
  showDialog,
  showSnackbar,
} from './overlays';
export { easeInOut, PAGE_ANIMATION_MS, Pager, PagerController } from './pager';
export {
  find,
  findOrNull,
  isRegistered,
  type LazyPutOptions,
  lazyPut,
  type PutOptions,
  put,
  remove,
  remove as delete,
  resetRegistry,
  type Token,
} from './registry';
export { RouterView, useRouteArgument, useRouteEntry } from './router_view';
export {
  type AppArea,
  appArea,
  computeAppArea,
  computeTextScale,
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  estimatePageZoom,
  h,
  isPhone,
  LARGE_TEXT_RATIO,
  largeText,
  PHONE_MAX_WIDTH,
  r,
  sp,
  startScreenScaling,
  textScale,
  textToLayoutRatio,
  viewport,
  w,
} from './sizes';
export { type HistoryWindow, installSystemBack } from './system_back';
export { BoundInput, type BoundInputProps, TextFieldController, type TextFormatter } from './text_field';
export {
  type AppLocale,
  addTranslations,
  clearTranslations,
  currentLocale,
  resetTranslations,
  setTranslations,
  type TranslationTable,
  tr,
  updateLocale,
} from './translations';
