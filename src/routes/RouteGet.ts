import type { ComponentType } from 'react';
import type { Controller } from '../global/Controller';
import { registry } from '../global/registry';
import { DeviceLogic } from '../page/device/DeviceLogic';
import { DevicePage } from '../page/device/DevicePage';
import { EffectLogic } from '../page/effect/EffectLogic';
import { EffectPage } from '../page/effect/EffectPage';
import { EqLogic } from '../page/eq/EqLogic';
import { EqPage } from '../page/eq/EqPage';
import { LinkLogic } from '../page/link/LinkLogic';
import { LinkPage } from '../page/link/LinkPage';
import { SpeakerLogic } from '../page/speaker/SpeakerLogic';
import { SpeakerPage } from '../page/speaker/SpeakerPage';
import { SubLogic } from '../page/sub/SubLogic';
import { SubPage } from '../page/sub/SubPage';
import { MainLogic } from '../page/main/MainLogic';
import { MainPage } from '../page/main/MainPage';
import type { RouteDefinition, Transition } from './Navigator';

/** The props every page view gets from the navigator. */
export interface PageProps {
  readonly path: string;
  /** The page's controller, as its route registered it; it outlives the page's last frame on screen. */
  readonly logic?: Controller;
}

export type PageView = ComponentType<PageProps>;

interface PageRoute {
  readonly path: string;
  readonly transition: Transition;
  readonly view: PageView;
  /** Creates and registers the page's controller; runs when the page is built. */
  readonly logic?: (argument: unknown) => Controller;
  /** The phone's back gesture does not leave this page. */
  readonly refusesBack?: boolean;
}

// Each screen plugs its view and controller in here as it is built.
const pages: readonly PageRoute[] = [
  {
    path: '/',
    transition: 'fade',
    view: MainPage,
    logic: (arg) => registry.put(new MainLogic(arg)),
  },
  {
    path: '/device',
    transition: 'fade',
    view: DevicePage,
    logic: () => registry.put(new DeviceLogic()),
  },
  {
    path: '/effect',
    transition: 'slide',
    view: EffectPage,
    logic: () => registry.put(new EffectLogic()),
    refusesBack: true,
  },
  {
    path: '/speaker',
    transition: 'slide',
    view: SpeakerPage,
    logic: () => registry.put(new SpeakerLogic()),
  },
  { path: '/sub', transition: 'slide', view: SubPage, logic: () => registry.put(new SubLogic()) },
  { path: '/eq', transition: 'slide', view: EqPage, logic: () => registry.put(new EqLogic()) },
  {
    path: '/link',
    transition: 'slide',
    view: LinkPage,
    logic: () => registry.put(new LinkLogic()),
  },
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
        willPop: page.refusesBack ? () => false : undefined,
      }),
    })));
  },
};
