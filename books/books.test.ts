import { checkBooksTogether } from './book-checks';

checkBooksTogether();
