// Imported by the entry before the app itself, so that this runs first.
import { beginStart } from './load';

beginStart();
