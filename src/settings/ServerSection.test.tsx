import { fireEvent, render, screen } from '@testing-library/react-native';

import { resetSecureConfigForTests, setServerUrl, setWsUrl } from '../config/SecureConfig';
import { fakeSecureStore } from '../platform/secureStore/fake';

import { ServerSection } from './ServerSection';
import { useServerSettings } from './useServerSettings';

// The warned-about hosts are public: no request may leave this machine, so HTTP answers here.
jest.mock('../platform/http', () => ({
  httpFetch: jest.fn(async () => ({ status: 200, statusText: 'OK' })),
}));

function Harness() {
  return <ServerSection server={useServerSettings()} />;
}

beforeEach(() => {
  fakeSecureStore.reset();
  resetSecureConfigForTests();
});

const warning = (host: string) =>
  `Conexão sem criptografia: o token viaja em texto puro até ${host}. Use https:// e wss://.`;

describe('the clear-text warning under the server fields', () => {
  test('follows what is typed: public plain URLs warn once per host, encrypted or private ones do not', async () => {
    await setServerUrl('http://192.168.0.10:4100');
    await setWsUrl('ws://192.168.0.10:4100/ws/client');
    render(<Harness />);
    expect(screen.queryByTestId('cleartext-warning')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('URL HTTP'), 'http://orivel.example.com:4100');
    fireEvent.changeText(screen.getByLabelText('URL WebSocket'), 'ws://ORIVEL.example.com:4100/ws/client');
    expect(screen.getAllByTestId('cleartext-warning')).toHaveLength(1);
    expect(screen.getByText(warning('orivel.example.com'))).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('URL WebSocket'), 'ws://[2001:db8::1]/ws/client');
    expect(screen.getByText(warning('orivel.example.com'))).toBeTruthy();
    expect(screen.getByText(warning('[2001:db8::1]'))).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('URL HTTP'), 'https://orivel.example.com');
    fireEvent.changeText(screen.getByLabelText('URL WebSocket'), 'wss://orivel.example.com/ws/client');
    expect(screen.queryByTestId('cleartext-warning')).toBeNull();
  });

  test('saving still works with the warning shown', async () => {
    render(<Harness />);
    fireEvent.changeText(screen.getByLabelText('URL HTTP'), 'http://203.0.113.9:9');
    expect(screen.getByText(warning('203.0.113.9'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Salvar e testar conexão' }));
    expect(await screen.findByText('Servidor respondeu OK')).toBeTruthy();
    expect(fakeSecureStore.data.get('orivel_server_url')).toBe('http://203.0.113.9:9');
  });
});
