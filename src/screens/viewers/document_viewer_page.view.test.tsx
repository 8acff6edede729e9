// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { overrideSettings } from '@/config/settings';
import { installFiles, MemoryFiles } from '@/platform/files';
import { FakeWebViewController, installWebViewFactory } from '@/platform/web_view';
import { freshPlatform, reply, ScriptedHttp } from '@/test/harness';
import { DocumentViewerPage } from './document_viewer_page';

let views: FakeWebViewController[];
let release: () => void;

beforeEach(() => {
  overrideSettings({ docViewerUrl: 'https://viewer.example.org/v' });
  installFiles(new MemoryFiles());
  views = [];
  installWebViewFactory(() => {
    const v = new FakeWebViewController();
    views.push(v);
    return v;
  });
  // Downloads wait until the test lets them finish.
  freshPlatform({
    http: new ScriptedHttp(() => new Promise((r) => (release = () => r({ ...reply(200, 'x'), bytes: new Uint8Array([1]) })))),
  });
});
afterEach(() => {
  cleanup();
  installFiles(null);
  installWebViewFactory(null);
});

describe('document viewer screen', () => {
  it('lays the loading overlay over the document, then the error view with Retry', async () => {
    render(<DocumentViewerPage url="https://s.edu/uploads/notes.docx" title="Notes" />);
    expect(await screen.findByText('Loading document...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
    await act(async () => views[0]!.resourceError('net::ERR_CONNECTION_RESET'));
    expect(screen.getByText('Failed to load document: The school server could not be reached. Check your connection and try again.')).toBeTruthy();
    expect(screen.queryByText('Loading document...')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(views).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });

  it('shows a picture without Refresh, and Save/Share on it draws no document overlay', async () => {
    render(<DocumentViewerPage url="https://s.edu/uploads/a.PNG?x=1" title="Proof" />);
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.getByText('Loading image...')).toBeTruthy();
    fireEvent.load(screen.getByAltText('Proof'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save/Share' })));
    expect(screen.queryByText('Loading document...')).toBeNull();
    await act(async () => release());
  });

  it('tells when the picture cannot be loaded', async () => {
    render(<DocumentViewerPage url="https://s.edu/uploads/gone.jpg" title="Proof" />);
    fireEvent.error(screen.getByRole('img', { hidden: true }));
    expect(screen.getByText('Failed to load image')).toBeTruthy();
    expect(screen.getByText(/gone\.jpg/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
