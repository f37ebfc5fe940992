import { operation } from '../http/operation';
import { topics } from '../live/topics';
import { createDefaultConfig, findConfig, UPDATE_CONFIG_ID } from './queries';

/**
 * The update configuration, readable by anyone, signed in or not. A missing document is created
 * with the defaults on first read; only the operator's admin command changes it afterwards.
 * A document without keys answers null.
 */
const getUpdateConfig = operation({
  method: 'GET',
  url: '/api/config/update',
  async handle({ services, write }) {
    let config = await findConfig(services.db, UPDATE_CONFIG_ID);
    if (!config) {
      await write(async (tx, touch) => {
        if (await createDefaultConfig(tx, UPDATE_CONFIG_ID)) touch(topics.config(UPDATE_CONFIG_ID));
      });
      config = await findConfig(services.db, UPDATE_CONFIG_ID);
    }
    return { config: config && Object.keys(config).length > 0 ? config : null };
  },
});

export const configOperations = [getUpdateConfig];
