import { BOOK_GROUPS, checkBooks } from './book-checks';

checkBooks(BOOK_GROUPS.data);
