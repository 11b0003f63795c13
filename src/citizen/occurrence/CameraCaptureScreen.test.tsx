import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PlatformProvider } from '../../platform/PlatformProvider';
import { createFakePlatform } from '../../platform/testing/createFakePlatform';
import { FAKE_DOCUMENTS } from '../../platform/testing/fakeFiles';
import { CameraCaptureScreen } from './CameraCaptureScreen';

const GRANTED = { granted: true, canAskAgain: true };
const REFUSED_FOR_GOOD = { granted: false, canAskAgain: false };

function open(permission = GRANTED, answer?: typeof GRANTED) {
  const fake = createFakePlatform();
  fake.camera.setPermission(permission, answer);
  const onCancel = jest.fn();
  const onCaptured = jest.fn();
  render(
    <PlatformProvider platform={fake.platform}>
      <CameraCaptureScreen onCancel={onCancel} onCaptured={onCaptured} />
    </PlatformProvider>,
  );
  return { fake, onCancel, onCaptured };
}

async function readyCamera(permission = GRANTED) {
  const opened = open(permission);
  await screen.findByText('REGISTRAR FOTO');
  act(() => opened.fake.camera.becomeReady());
  return opened;
}

const shutter = () => screen.getByRole('button', { name: 'Registrar foto' });

describe('CameraCaptureScreen permission', () => {
  it('waits for the permission, then shows the preview with its controls', async () => {
    const { onCancel } = open();
    expect(screen.getByText('Preparando câmera…')).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Voltar' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('asks when it still may, and follows the answer', async () => {
    const { fake } = open({ granted: false, canAskAgain: true }, GRANTED);
    await screen.findByText('REGISTRAR FOTO');
    expect(fake.camera.requests).toBe(1);
  });

  it('offers to authorise and to go back; once refused for good the screen stays', async () => {
    const { fake, onCancel } = open(REFUSED_FOR_GOOD, REFUSED_FOR_GOOD);
    expect(await screen.findByText('Câmera necessária')).toBeTruthy();
    expect(screen.getByText('Autorize a câmera para anexar imagens da ocorrência.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'AUTORIZAR CÂMERA' }));
    await waitFor(() => expect(fake.camera.requests).toBe(1));
    expect(screen.getByText('Câmera necessária')).toBeTruthy();

    fake.camera.setPermission(REFUSED_FOR_GOOD, GRANTED);
    fireEvent.press(screen.getByRole('button', { name: 'AUTORIZAR CÂMERA' }));
    expect(await screen.findByText('REGISTRAR FOTO')).toBeTruthy();

    fake.camera.setPermission(REFUSED_FOR_GOOD, REFUSED_FOR_GOOD);
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('goes back from the refusal view', async () => {
    const { onCancel } = open(REFUSED_FOR_GOOD);
    fireEvent.press(await screen.findByRole('button', { name: 'VOLTAR' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('CameraCaptureScreen capture', () => {
  it('ignores the shutter until the camera is ready', async () => {
    const { fake, onCaptured } = open();
    fireEvent.press(await screen.findByRole('button', { name: 'Registrar foto' }));
    await act(async () => {});
    expect(fake.camera.pictures).toEqual([]);
    expect(onCaptured).not.toHaveBeenCalled();
  });

  it('hands each photo, copied into the documents directory, to the caller', async () => {
    const { fake, onCaptured } = await readyCamera();
    fake.files.put('file:///cache/shot-1.jpg');
    fireEvent.press(shutter());
    await waitFor(() => expect(onCaptured).toHaveBeenCalledTimes(1));
    const media = onCaptured.mock.calls[0][0];
    expect(media).toMatchObject({ kind: 'photo' });
    expect(media.uri).toMatch(new RegExp(`^${FAKE_DOCUMENTS}kav-\\d+\\.jpg$`));
    expect(fake.camera.pictures).toEqual([0.8]);
  });

  it('takes one picture at a time and shows that it is saving', async () => {
    const { fake, onCaptured } = await readyCamera();
    let finish: (shot: { uri: string | null }) => void = () => {};
    fake.camera.nextShot(new Promise((resolve) => (finish = resolve)));
    fireEvent.press(shutter());
    expect(await screen.findByText('SALVANDO…')).toBeTruthy();
    fireEvent.press(shutter());
    expect(fake.camera.pictures).toHaveLength(1);

    await act(async () => finish({ uri: null }));
    expect(await screen.findByText('REGISTRAR FOTO')).toBeTruthy();
    expect(onCaptured).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the camera fails',
      (fake: ReturnType<typeof createFakePlatform>) =>
        fake.camera.nextShot(new Error('camera busy')),
    ],
    [
      'the copy fails',
      (fake: ReturnType<typeof createFakePlatform>) => {
        fake.files.put('file:///cache/shot-1.jpg');
        fake.files.fail('copyToDocuments');
      },
    ],
  ])('passes nothing on when %s and lets the shutter work again', async (_name, breakIt) => {
    const { fake, onCaptured } = await readyCamera();
    breakIt(fake);
    fireEvent.press(shutter());
    await waitFor(() => expect(fake.camera.pictures).toHaveLength(1));
    await screen.findByText('REGISTRAR FOTO');
    expect(onCaptured).not.toHaveBeenCalled();

    fake.files.heal();
    fake.files.put('file:///cache/shot-2.jpg');
    fireEvent.press(shutter());
    await waitFor(() => expect(onCaptured).toHaveBeenCalledTimes(1));
  });
});
