import { requireNativeModule } from 'expo';

import type { UsageStatsModuleInterface } from './UsageStats.types';

export default requireNativeModule<UsageStatsModuleInterface>('UsageStats');
