/**
 * The page's content security policy allows no evaluated code: the schemas parse without
 * compiling their checks (which they would otherwise try, and be refused). Imported first by
 * the page entry, so it holds before any module parses anything.
 */
import { z } from 'zod';

z.config({ jitless: true });
