// The empty Vite page of the start-up baseline: one module that marks its first frame.
document.getElementById('app')!.textContent = 'ready';
requestAnimationFrame(() => ((window as { __ready?: number }).__ready = performance.now()));
