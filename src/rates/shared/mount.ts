import { createApp, type Component } from 'vue';

/** A screen's entry: its one component (the page's head, from the registry, has its title). */
export function mountScreen(screen: Component): void {
  createApp(screen).mount('#app');
}
