/*
 * Renders six generated scenes, three logos and an avatar into one PNG contact sheet, then prints
 * the length of each scene's SVG text.
 */
import { Resvg } from '@resvg/resvg-js'
import { writeFileSync } from 'node:fs'
import { scene, logo, avatar } from '/work/main/server/src/seed/art'
const svgs: string[] = []
for (let i = 1; i <= 6; i++) svgs.push(scene(i * 13 + 1, { houses: i % 3 + 1 }))
// compose a contact sheet
let sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1700">`
// Two columns of 800 by 500 put the fourth scene (i = 3) at 800, 500; three rows end at 1500,
// where the logos start.
svgs.forEach((s, i) => { sheet += `<image x="${(i % 2) * 800}" y="${Math.floor(i / 2) * 500}" width="800" height="500" href="data:image/svg+xml;base64,${Buffer.from(s).toString('base64')}"/>` })
;[logo(1), logo(2), logo(3), avatar()].forEach((s, i) => { sheet += `<image x="${i * 220}" y="1500" width="200" height="200" href="data:image/svg+xml;base64,${Buffer.from(s).toString('base64')}"/>` })
sheet += '</svg>'
writeFileSync('/tmp/art/sheet.png', new Resvg(sheet).render().asPng())
console.log(svgs.map(s => s.length))
