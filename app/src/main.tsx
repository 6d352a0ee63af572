import { registerNativeSide } from './native/register';
import { startApp } from './home/main';

registerNativeSide();
startApp();
