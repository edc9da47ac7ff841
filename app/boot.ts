import { main } from './main';
import { registerPlugins } from './registration';

registerPlugins();
main();
