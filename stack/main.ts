import { readStackSettings } from './config';
import { buildStack } from './server';

async function main() {
  const stack = await buildStack(readStackSettings());
  console.log(
    `API ${stack.urls.api}\nOrg ${stack.urls.org}\nCEP ${stack.urls.cep}\nkey ${stack.keys.publishable}`,
  );
  const stop = () => void stack.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
