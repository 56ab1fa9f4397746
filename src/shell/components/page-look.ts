// What every page shares whatever else it loads: the focus ring and 长辈模式.
import './focus.css';
import { installElderMode } from './elder-mode.ts';

installElderMode();
