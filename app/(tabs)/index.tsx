/*
 * Makes Dashboard the screen at /, the tabs group's index route.
 */
import { Dashboard } from '@/history/Dashboard';

export default Dashboard;
