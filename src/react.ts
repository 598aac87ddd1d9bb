// The React API the app and its tests are written against, served by Preact's compatible
// runtime: a sixth of React DOM's weight in the first download, and a faster first screen.
// Where React's DOM behaves otherwise than the browser's own events, it is done React's way
// below, so that every view keeps behaving as it was written.
import { options, type VNode } from 'preact';

// @ts-expect-error -- the module has named exports; its types are written as `export =`.
export * from 'preact/compat';
export { default } from 'preact/compat';
// React's test helper; Preact keeps its own apart.
export { act } from 'preact/test-utils';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
type Handler = (event: PointerEvent | MouseEvent) => void;

const FIELDS = new Set(['input', 'textarea', 'select']);
const LEAVES = [
  ['onPointerLeave', 'onPointerOut'],
  ['onMouseLeave', 'onMouseOut'],
] as const;

/** The value each controlled field was last drawn with. */
const drawn = new WeakMap<EventTarget, string>();

function setRef(ref: VNode['ref'], element: Element | null): void {
  if (typeof ref === 'function') ref(element);
  else if (ref) (ref as { current: Element | null }).current = element;
}

/**
 * A leave handler as React runs it: on the pointer going out to somewhere outside the
 * element (or nowhere), so that it also runs for an `out` event a script sends.
 */
function onLeaving(leave: Handler, out: Handler | undefined): Handler {
  return (event) => {
    out?.(event);
    const to = event.relatedTarget as Node | null;
    const element = event.currentTarget as Element;
    if (!to || !element.contains(to)) leave(event);
  };
}

const nextVNode = options.vnode?.bind(options);
options.vnode = (vnode) => {
  if (typeof vnode.type === 'string') {
    const props = vnode.props as Record<string, unknown>;
    for (const [leave, out] of LEAVES) {
      if (typeof props[leave] === 'function') {
        props[out] = onLeaving(props[leave] as Handler, props[out] as Handler | undefined);
        delete props[leave];
      }
    }
    const controlled =
      FIELDS.has(vnode.type) &&
      props.value != null &&
      props.type !== 'checkbox' &&
      props.type !== 'radio';
    if (controlled) {
      const value = String(props.value);
      const ref = vnode.ref;
      vnode.ref = (element: Element | null) => {
        if (element) drawn.set(element, value);
        setRef(ref, element);
      };
    }
  }
  nextVNode?.(vnode);
};

const nextEvent = options.event?.bind(options);
options.event = (event: Event) => {
  const field = event.target as Field | null;
  if ((event.type === 'input' || event.type === 'change') && field && drawn.has(field)) {
    // A controlled field shows its state, as in React: after the handler and the render it
    // causes (queued behind this), an edit the state refused is taken back.
    queueMicrotask(() =>
      queueMicrotask(() => {
        const value = drawn.get(field);
        if (value !== undefined && field.value !== value) field.value = value;
      }),
    );
  }
  return (nextEvent ? nextEvent(event) : event) as Event;
};
