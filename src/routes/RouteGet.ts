import type { Controller } from '../global/Controller';
import { registry } from '../global/registry';
import { DeviceLogic } from '../page/device/DeviceLogic';
import { DiagnosticsLogic } from '../page/diagnostics/DiagnosticsLogic';
import { EffectLogic } from '../page/effect/EffectLogic';
import { EqLogic } from '../page/eq/EqLogic';
import { LinkLogic } from '../page/link/LinkLogic';
import { MeasureLogic } from '../page/measure/MeasureLogic';
import { SceneLogic } from '../page/scenes/SceneLogic';
import { SettingsLogic } from '../page/settings/SettingsLogic';
import { SpeakerLogic } from '../page/speaker/SpeakerLogic';
import { SubLogic } from '../page/sub/SubLogic';
import { MainLogic } from '../page/main/MainLogic';
import { MainPage } from '../page/main/MainPage';
import type { Platform } from '../platform/Platform';
import type { RouteDefinition, Transition } from './Navigator';
import { lazyPage } from './lazyPage';
import type { PageView } from './PageProps';

interface PageRoute {
  readonly path: string;
  readonly transition: Transition;
  readonly view: PageView;
  /** Creates and registers the page's controller; runs when the page is built. */
  readonly logic?: (argument: unknown) => Controller;
  /** The phone's back gesture does not leave this page. */
  readonly refusesBack?: boolean;
}

// Only the first screen is in the first download; the others come in their own chunks, fetched
// in the background once the first screen is up (see `preloadPages`).
const DevicePage = lazyPage(() => import('../page/device/DevicePage').then((m) => m.DevicePage));
const EffectPage = lazyPage(() => import('../page/effect/EffectPage').then((m) => m.EffectPage));
const EqPage = lazyPage(() => import('../page/eq/EqPage').then((m) => m.EqPage));
const LinkPage = lazyPage(() => import('../page/link/LinkPage').then((m) => m.LinkPage));
const SpeakerPage = lazyPage(() =>
  import('../page/speaker/SpeakerPage').then((m) => m.SpeakerPage),
);
const SubPage = lazyPage(() => import('../page/sub/SubPage').then((m) => m.SubPage));
const MeasurePage = lazyPage(() =>
  import('../page/measure/MeasurePage').then((m) => m.MeasurePage),
);
const DiagnosticsPage = lazyPage(() =>
  import('../page/diagnostics/DiagnosticsPage').then((m) => m.DiagnosticsPage),
);
const SettingsPage = lazyPage(() =>
  import('../page/settings/SettingsPage').then((m) => m.SettingsPage),
);
const ScenePage = lazyPage(() => import('../page/scenes/ScenePage').then((m) => m.ScenePage));
const laterPages = [
  DevicePage,
  EffectPage,
  EqPage,
  LinkPage,
  SpeakerPage,
  SubPage,
  DiagnosticsPage,
  MeasurePage,
  SettingsPage,
  ScenePage,
];

/** Fetches every later screen's code, so that going there never waits for the network. */
export function preloadPages(): Promise<unknown> {
  return Promise.all(laterPages.map((page) => page.load()));
}

/** What the screens take from the platform: its name, sharing a file, picking one, the room's audio. */
export type PagePlatform = Pick<Platform, 'name' | 'sharing' | 'opening' | 'audio'>;

// Each screen plugs its view and controller in here as it is built.
const pages = (platform: PagePlatform): readonly PageRoute[] => [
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
  {
    path: '/eq',
    transition: 'slide',
    view: EqPage,
    logic: () => registry.put(new EqLogic(() => platform)),
  },
  {
    path: '/measure',
    transition: 'slide',
    view: MeasurePage,
    logic: () => registry.put(new MeasureLogic(() => platform)),
  },
  {
    path: '/link',
    transition: 'slide',
    view: LinkPage,
    logic: () => registry.put(new LinkLogic()),
  },
  {
    path: '/diagnostics',
    transition: 'slide',
    view: DiagnosticsPage,
    logic: () => registry.put(new DiagnosticsLogic(() => platform)),
  },
  {
    path: '/scenes',
    transition: 'slide',
    view: ScenePage,
    logic: () => registry.put(new SceneLogic()),
  },
  {
    path: '/settings',
    transition: 'slide',
    view: SettingsPage,
    logic: () => registry.put(new SettingsLogic()),
  },
];

export const RouteGet = {
  /** The route table of an app that runs on `platform`, built once at its start. */
  getPages(platform: PagePlatform): readonly RouteDefinition[] {
    return pages(platform).map((page): RouteDefinition => ({
      path: page.path,
      transition: page.transition,
      build: (argument) => ({
        view: page.view,
        controllers: page.logic ? [page.logic(argument)] : [],
        willPop: page.refusesBack ? () => false : undefined,
      }),
    }));
  },
};
