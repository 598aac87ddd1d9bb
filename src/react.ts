// The React API the app and its tests are written against, served by Preact's compatible
// runtime: a sixth of React DOM's weight in the first download, and a faster first screen.
// Where React's DOM behaves otherwise than Preact's, and a view relies on it, it is done
// React's way below, so that every view keeps behaving as it was written.
import { options, type VNode } from 'preact';

// @ts-expect-error -- the module has named exports; its types are written as `export =`.
export * from 'preact/compat';
export { default } from 'preact/compat';
// React's test helper; Preact keeps its own apart.
export { act } from 'preact/test-utils';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const FIELDS = new Set(['input', 'textarea', 'select']);

/** The value each controlled field was last drawn with. */
const drawn = new WeakMap<EventTarget, string>();

function setRef(ref: VNode['ref'], element: Element | null): void {
  if (typeof ref === 'function') ref(element);
  else if (ref) (ref as { current: Element | null }).current = element;
}

const nextVNode = options.vnode?.bind(options);
options.vnode = (vnode) => {
  if (typeof vnode.type === 'string') {
    const props = vnode.props as Record<string, unknown>;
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
    // causes (queued behind this), an edit the state refused is taken back. Preact leaves
    // the refused text in the field.
    queueMicrotask(() =>
      queueMicrotask(() => {
        const value = drawn.get(field);
        if (value !== undefined && field.value !== value) field.value = value;
      }),
    );
  }
  return (nextEvent ? nextEvent(event) : event) as Event;
};
