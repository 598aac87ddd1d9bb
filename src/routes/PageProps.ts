import type { ComponentType } from 'react';
import type { Controller } from '../global/Controller';

/** The props every page view gets from the navigator. */
export interface PageProps {
  readonly path: string;
  /** The page's controller, as its route registered it; it outlives the page's last frame on screen. */
  readonly logic?: Controller;
}

/** A page's view, as its route names it. */
export type PageView = ComponentType<PageProps>;
