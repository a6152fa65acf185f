// Set up before the rest of the app module is evaluated (the start-up steps are over by then): the service locator,
// and whether records print their fields (development builds only).
import { EnvConfig } from '../env/env_config';
import { ValueRecordText } from '../utils/bloc/bloc';
import { ServiceLocator } from '../utils/service_locator/src/service_locator';

ServiceLocator.setupLocator();
ValueRecordText.includeFields = !EnvConfig.isReleaseMode;
