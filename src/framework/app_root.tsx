import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import css from './app_root.module.css';
import { ErrorBoundary } from './error_boundary';
import { startLifecycle } from './lifecycle';
import { type RouteDefinition, routeStack, startNavigation } from './navigation';
import { OverlayHost } from './overlay_host';
import { RouterView } from './router_view';
import { appArea, startScreenScaling } from './sizes';
import { installSystemBack } from './system_back';

export interface AppRootProps {
  /** With `initialRoute`: starts navigation here unless it was started before. */
  routes?: readonly RouteDefinition[];
  initialRoute?: string;
  initialArgument?: unknown;
  /** Drive the phone's back through the History API (default true). */
  systemBack?: boolean;
  /** Drawn above the pages and below the overlays (rarely needed). */
  children?: ComponentChildren;
}

/** The root: screen scaling, life cycle, system back, the pages and the overlay host. */
export function AppRoot(props: AppRootProps) {
  useState(() => {
    if (props.routes && props.initialRoute && routeStack.peek().length === 0) {
      startNavigation({
        routes: props.routes,
        initialRoute: props.initialRoute,
        initialArgument: props.initialArgument,
      });
    }
    return true;
  });
  useEffect(() => {
    const stops = [startScreenScaling(), startLifecycle()];
    if (props.systemBack !== false) stops.push(installSystemBack());
    return () => {
      for (const stop of stops) stop();
    };
  }, []);
  const area = appArea.value;
  return (
    <div class={`${css.frame} ${area.column ? css.column : ''}`}>
      <ErrorBoundary>
        <RouterView />
      </ErrorBoundary>
      {props.children}
      <ErrorBoundary>
        <OverlayHost />
      </ErrorBoundary>
    </div>
  );
}
