// The phone-engine bundle's entry: runs every case in turn and reports each as one JSON line.
import './reactNativeGlobals';
import { PHONE_CASES } from './cases';
import { reportAll } from './report';

void reportAll(PHONE_CASES);
