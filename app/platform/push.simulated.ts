import { Platform } from 'react-native';

import type { PushApi } from './push.types';
import { createSimulatedPush } from './pushSimulator';

const push = createSimulatedPush(Platform.OS);

export const initPush = push.initPush;
export const getPlayerId = push.getPlayerId;
export const setSubscription = push.setSubscription;
export const setExternalId = push.setExternalId;
export const onNoticeOpened = push.onNoticeOpened;

({ initPush, getPlayerId, setSubscription, setExternalId, onNoticeOpened }) satisfies PushApi;
