import { mountFramePage } from '../shared/frame-page.js';

mountFramePage('setup');
