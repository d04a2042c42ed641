import type { Files } from '../files';
import type { DateTimePicker, Pickers } from '../pickers';

// Pickers and downloads are used only after a tap, so their code loads then rather than at start-up.
const pickersModule = () => import('./pickers').then((m) => m.createWebPickers());
const filesModule = () => import('./files').then((m) => m.createWebFiles());

export const lazyPickers: Pickers & DateTimePicker = {
  pickPicture: (o) => pickersModule().then((p) => p.pickPicture(o)),
  pickPictures: (o) => pickersModule().then((p) => p.pickPictures(o)),
  pick: (o) => pickersModule().then((p) => p.pick(o)),
};

export const lazyFiles: Files = {
  download: (o) => filesModule().then((f) => f.download(o)),
  saveToAlbum: (path) => filesModule().then((f) => f.saveToAlbum(path)),
  installPackage: (path) => void filesModule().then((f) => f.installPackage(path)),
  openAppStore: (id) => void filesModule().then((f) => f.openAppStore(id)),
};
