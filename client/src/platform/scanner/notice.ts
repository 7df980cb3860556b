// A small notice drawn over everything, for what the scanner must tell the user (a refused
// camera, no camera). The scanner works outside any screen, so it draws its own layer.

const Z_INDEX = '40010';

/** Shows a message with one "Ok" button; resolves when it is closed. */
export function showScannerNotice(message: string): Promise<void> {
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.setAttribute('data-testid', 'scanner-notice');
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: Z_INDEX,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '24px',
      background: 'rgba(0, 0, 0, 0.55)',
      fontFamily: 'inherit',
    });
    const panel = document.createElement('div');
    panel.setAttribute('role', 'alertdialog');
    panel.setAttribute('aria-modal', 'true');
    Object.assign(panel.style, {
      background: '#fff',
      color: '#000',
      borderRadius: '8px',
      padding: '20px',
      maxWidth: '340px',
      boxShadow: '0 8px 28px rgba(0, 0, 0, 0.3)',
    });
    const text = document.createElement('p');
    text.textContent = message;
    Object.assign(text.style, { margin: '0 0 16px', fontSize: '16px', lineHeight: '1.4', overflowWrap: 'anywhere' });
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.textContent = 'Ok';
    Object.assign(ok.style, {
      display: 'block',
      marginLeft: 'auto',
      minWidth: '72px',
      minHeight: '40px',
      border: '0',
      borderRadius: '4px',
      background: '#2e7d32',
      color: '#fff',
      fontSize: '15px',
      fontWeight: '600',
    });
    const close = () => {
      layer.remove();
      resolve();
    };
    ok.addEventListener('click', close);
    panel.append(text, ok);
    layer.append(panel);
    layer.addEventListener('mousedown', (event) => event.preventDefault());
    document.body.append(layer);
  });
}
