// Loaded before every benchmark file, ahead of React. Two things the test preset leaves out of
// reach: a clock that truly measures, and a count of the components React renders.
import { performance as realPerformance } from 'perf_hooks';
import { countRenderedComponents, type Fiber } from './renderCount';

// The React Native preset makes `performance.now` a mock of `Date.now`: whole milliseconds, and
// frozen under fake timers. React's scheduler and Profiler read this object's clock.
const clock = globalThis.performance as { now: () => number };
clock.now = () => realPerformance.now();

// The preset installs a disabled stand-in of the developer tools' hook; enabled, React hands it
// every commit, which `renderCount` counts while a benchmark asks it to.
const hook = (globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Record<string, unknown> }).__REACT_DEVTOOLS_GLOBAL_HOOK__;
if (hook) {
  Object.assign(hook, {
    isDisabled: false,
    supportsFiber: true,
    inject: () => 1,
    checkDCE: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onCommitFiberRoot: (_renderer: number, root: { current: Fiber }) => countRenderedComponents(root.current),
  });
}
