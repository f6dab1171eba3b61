import { enLater } from '../app/messages/en-later';
import { addEnglish } from '../app/messages/translate';

// Units build any screen without its page module's loading: every English text is there from the start.
addEnglish(enLater);
