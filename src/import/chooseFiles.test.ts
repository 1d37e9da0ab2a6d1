import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../native/import';
import type { BookLocation } from '../store/records';
import { chooseFiles, chooseFolder, type FilePicking } from './chooseFiles';
import { importNotice } from './importState';
import { pickerBusy } from './pickerBusy';

const FILES: PickedFile[] = [
  { uri: 'content://1', name: '海港 第1卷.cbz', isDirectory: false, size: 10 },
  { uri: 'content://2', name: '海港 第2卷.cbz', isDirectory: false, size: 10 },
];

function picking(fields: Partial<FilePicking> = {}) {
  const busyWhilePicking: boolean[] = [];
  const importer = {
    pickFiles: vi.fn(async () => {
      busyWhilePicking.push(pickerBusy.get());
      return { items: FILES };
    }),
    releaseSources: vi.fn(async (_request: { uris: string[] }) => undefined),
  };
  const enqueue = vi.fn(async (_files: readonly PickedFile[], _location: BookLocation) => undefined);
  const stub: FilePicking = { nativeAvailable: () => true, importer, enqueue, ...fields };
  return { stub, importer, enqueue, busyWhilePicking };
}

beforeEach(() => {
  pickerBusy.set(false);
  importNotice.set('暂时无法继续导入，请关闭后重新打开应用。');
});

describe('chooseFiles', () => {
  it.each([
    ['copy', undefined],
    ['inplace', 'inplace'],
  ] as const)('queues the picked files as %s, busy only while it runs', async (location, given) => {
    const { stub, enqueue, busyWhilePicking } = picking();
    await chooseFiles(given, stub);
    expect(enqueue).toHaveBeenCalledExactlyOnceWith(FILES, location);
    expect(busyWhilePicking).toEqual([true]);
    expect(pickerBusy.get()).toBe(false);
    expect(importNotice.get()).toBeNull();
  });

  it.each<[string, () => void, Partial<FilePicking>]>([
    ['a picker is already open', () => pickerBusy.set(true), {}],
    ['the native services are absent', () => undefined, { nativeAvailable: () => false }],
  ])('opens no picker while %s', async (_, arrange, fields) => {
    arrange();
    const { stub, importer } = picking(fields);
    await chooseFiles('copy', stub);
    expect(importer.pickFiles).not.toHaveBeenCalled();
    expect(importNotice.get()).not.toBeNull();
  });

  it('ends quietly when nothing was picked', async () => {
    const { stub, importer, enqueue } = picking();
    importer.pickFiles.mockResolvedValueOnce({ items: [] });
    await chooseFiles('copy', stub);
    expect(enqueue).not.toHaveBeenCalled();
    expect(importNotice.get()).toBeNull();
  });

  it.each<[string, (parts: ReturnType<typeof picking>) => void, string[][]]>([
    [
      'the picker fails',
      ({ importer }) => importer.pickFiles.mockRejectedValueOnce(new Error('文件选择器已打开。')),
      [],
    ],
    [
      'the queue refuses the files',
      ({ enqueue }) => enqueue.mockRejectedValueOnce(new Error('quota')),
      [['content://1', 'content://2']],
    ],
  ])('sets the notice and releases what was picked when %s', async (_, arrange, released) => {
    const parts = picking();
    arrange(parts);
    parts.importer.releaseSources.mockRejectedValue(new Error('ignored'));
    await chooseFiles('copy', parts.stub);
    expect(importNotice.get()).toBe('暂时无法导入，请重新选择文件。');
    expect(parts.importer.releaseSources.mock.calls.map(([request]) => request.uris)).toEqual(released);
    expect(pickerBusy.get()).toBe(false);
  });

  it('ignores a second call while its picker is open', async () => {
    const { stub, enqueue } = picking();
    const first = chooseFiles('copy', stub);
    await chooseFiles('copy', stub);
    await first;
    expect(enqueue).toHaveBeenCalledOnce();
  });
});

describe('chooseFolder', () => {
  const folderPicking = (picked: () => Promise<{ items: PickedFile[]; emptyFolder?: true }>) => {
    const parts = picking();
    const importer = { ...parts.importer, pickFolder: vi.fn(picked) };
    return { ...parts, importer, stub: { ...parts.stub, importer } };
  };

  it('queues the books of the picked folder as copies', async () => {
    const { stub, enqueue } = folderPicking(async () => ({ items: FILES }));
    await chooseFolder(stub);
    expect(enqueue).toHaveBeenCalledExactlyOnceWith(FILES, 'copy');
    expect(importNotice.get()).toBeNull();
  });

  it.each<[string, () => Promise<{ items: PickedFile[]; emptyFolder?: true }>, string | null]>([
    [
      'a folder without books says so',
      async () => ({ items: [], emptyFolder: true }),
      '这个文件夹里没有图片或漫画文件。',
    ],
    ['a closed picker ends quietly', async () => ({ items: [] }), null],
  ])('%s', async (_case, picked, notice) => {
    const { stub, enqueue } = folderPicking(picked);
    await chooseFolder(stub);
    expect(enqueue).not.toHaveBeenCalled();
    expect(importNotice.get()).toBe(notice);
  });

  it('sets the notice where the host has no folder picker', async () => {
    const { stub } = picking();
    await chooseFolder(stub);
    expect(importNotice.get()).toBe('暂时无法导入，请重新选择文件。');
    expect(pickerBusy.get()).toBe(false);
  });
});
