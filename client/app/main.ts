import { createApp } from 'vue';
import App from './App.vue';
import * as pinia from './modules/pinia';
import * as router from './modules/router';
import * as i18n from './modules/i18n';
import * as betting from './modules/betting';
import * as printing from './modules/printing';

const app = createApp(App);
// The router's guard and sign-in watcher read the stores, so pinia comes first; the language is
// chosen from the address the client opened at, before the first navigation can change it.
for (const module of [pinia, i18n, router, betting, printing]) module.install(app);
app.mount('#app');
