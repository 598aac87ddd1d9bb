import type { ComponentType } from 'react';
import type { Controller } from '../global/Controller';
import { EmptyPage } from '../page/base/EmptyPage';
import type { RouteDefinition, Transition } from './Navigator';

/** The props every page view gets from the navigator. */
export interface PageProps {
  readonly path: string;
}

export type PageView = ComponentType<PageProps>;

interface PageRoute {
  readonly path: string;
  readonly transition: Transition;
  readonly view: PageView;
  /** Creates and registers the page's controller; runs when the page is built. */
  readonly logic?: (argument: unknown) => Controller;
}

// Each screen plugs its view and controller in here as it is built.
const pages: readonly PageRoute[] = [
  { path: '/', transition: 'fade', view: EmptyPage },
  { path: '/device', transition: 'fade', view: EmptyPage },
  { path: '/effect', transition: 'slide', view: EmptyPage },
  { path: '/speaker', transition: 'slide', view: EmptyPage },
  { path: '/sub', transition: 'slide', view: EmptyPage },
  { path: '/eq', transition: 'slide', view: EmptyPage },
  { path: '/link', transition: 'slide', view: EmptyPage },
];

let built: RouteDefinition[] | null = null;

export const RouteGet = {
  /** The route table, built once at its first use. */
  get getPages(): readonly RouteDefinition[] {
    return (built ??= pages.map((page): RouteDefinition => ({
      path: page.path,
      transition: page.transition,
      build: (argument) => ({
        view: page.view,
        controllers: page.logic ? [page.logic(argument)] : [],
      }),
    })));
  },
};
