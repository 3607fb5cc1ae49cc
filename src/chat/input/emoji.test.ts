import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { removeLastCharacter } from '@/tools/text'
import { insertAtSelection, loadEmojiAssetList, splitEmojiList } from './emoji'

describe('emoji panel edits', () => {
  it.each([
    ['at a plain cursor', 'ab', 1, 1, { text: 'a😀b', cursor: 3 }],
    ['over a selection', 'abcd', 1, 3, { text: 'a😀d', cursor: 3 }],
    ['without a cursor yet: at the end', 'ab', null, null, { text: 'ab😀', cursor: 4 }],
    ['into an empty field', '', 0, 0, { text: '😀', cursor: 2 }],
  ])('inserts %s', (_n, text, start, end, edit) => {
    expect(insertAtSelection(text, start, end, '😀')).toEqual(edit)
  })

  it.each([
    ['a flag', 'hi🇨🇳', 'hi'],
    ['a joined family', 'a👨‍👩‍👧‍👦', 'a'],
    ['a heart with its variation selector', 'x❤️', 'x'],
    ['a Chinese character', '你好', '你'],
    ['nothing', '', ''],
  ])('deletes %s as one character', (_n, text, left) => {
    const model = ref(text)
    removeLastCharacter(model)
    expect(model.value).toBe(left)
  })

  it('reads the emoji list in file order, once', async () => {
    expect(splitEmojiList('😀,😃,\n')).toEqual(['😀', '😃'])
    let reads = 0
    const read = async () => (reads++, '🙂,🙃')
    expect(await loadEmojiAssetList(read)).toEqual(['🙂', '🙃'])
    expect(await loadEmojiAssetList(read)).toEqual(['🙂', '🙃'])
    expect(reads).toBe(1)
  })
})
