import { createApp, type Component } from 'vue';

/** A screen's entry: its page title, then its one component. */
export function mountScreen(title: string, screen: Component): void {
  document.title = title;
  createApp(screen).mount('#app');
}
