/*
 * Serves /history; the `(tabs)` group adds no segment to the path.
 */
import { History } from '@/history/History';

export default History;
