// The point-photographing screen's images, drawn by scripts/drawAppImages.ts with its helpers
// (`round` for rounded rectangles). Sizes are twice the design units they are shown at.

export const photographImages = [
  {
    // Title decoration in the top-right corner of the station card: a camera over a check mark.
    file: 'dot_top_icon.png',
    width: 220,
    height: 150,
    type: 'image/png' as const,
    draw: `
      ctx.globalAlpha = 0.16; ctx.fillStyle = '#05BFB1';
      ctx.beginPath(); ctx.arc(170, 40, 78, 0, Math.PI * 2); ctx.fill();
      ctx.globalAlpha = 0.22; ctx.fillStyle = '#4BB9FF';
      ctx.beginPath(); ctx.arc(70, 120, 46, 0, Math.PI * 2); ctx.fill();
      ctx.globalAlpha = 1;
      const body = ctx.createLinearGradient(70, 40, 180, 130);
      body.addColorStop(0, '#33D0C3'); body.addColorStop(1, '#0A9E93');
      ctx.fillStyle = body; round(ctx, 66, 46, 116, 80, 16); ctx.fill();
      ctx.fillStyle = '#0A9E93'; round(ctx, 92, 34, 40, 18, 6); ctx.fill();
      ctx.fillStyle = '#FFFFFF'; ctx.beginPath(); ctx.arc(124, 86, 27, 0, Math.PI * 2); ctx.fill();
      ctx.fillStyle = '#0A9E93'; ctx.beginPath(); ctx.arc(124, 86, 19, 0, Math.PI * 2); ctx.fill();
      ctx.fillStyle = '#BFF3EE'; ctx.beginPath(); ctx.arc(117, 79, 6, 0, Math.PI * 2); ctx.fill();
      ctx.fillStyle = '#FFFFFF'; ctx.beginPath(); ctx.arc(164, 60, 5, 0, Math.PI * 2); ctx.fill();
      ctx.fillStyle = '#FFB020'; ctx.beginPath(); ctx.arc(176, 120, 22, 0, Math.PI * 2); ctx.fill();
      ctx.strokeStyle = '#FFFFFF'; ctx.lineWidth = 6; ctx.lineCap = 'round'; ctx.lineJoin = 'round';
      ctx.beginPath(); ctx.moveTo(165, 120); ctx.lineTo(173, 128); ctx.lineTo(188, 112); ctx.stroke();`,
  },
  {
    // The legend button: a grey circled question mark.
    file: 'dot_tip.png',
    width: 36,
    height: 36,
    type: 'image/png' as const,
    draw: `
      ctx.strokeStyle = '#9E9E9E'; ctx.lineWidth = 3; ctx.beginPath(); ctx.arc(18, 18, 15, 0, Math.PI * 2); ctx.stroke();
      ctx.fillStyle = '#9E9E9E'; ctx.font = 'bold 21px sans-serif'; ctx.textAlign = 'center'; ctx.textBaseline = 'middle';
      ctx.fillText('?', 18, 19.5);`,
  },
  {
    // Background of the warning badge above a tile: a red pill with a small tail towards the tile.
    file: 'dot_warm_bg.png',
    width: 150,
    height: 40,
    type: 'image/png' as const,
    draw: `
      const fill = ctx.createLinearGradient(0, 0, 150, 0);
      fill.addColorStop(0, '#FF6B5E'); fill.addColorStop(1, '#EA483C');
      ctx.fillStyle = fill; round(ctx, 0, 0, 150, 32, 16); ctx.fill();
      ctx.beginPath(); ctx.moveTo(118, 30); ctx.lineTo(134, 30); ctx.lineTo(128, 40); ctx.closePath(); ctx.fill();`,
  },
  {
    // The warning icon on the badge: a white triangle with an exclamation mark.
    file: 'dot_warn.png',
    width: 24,
    height: 24,
    type: 'image/png' as const,
    draw: `
      ctx.fillStyle = '#FFFFFF'; ctx.lineJoin = 'round'; ctx.strokeStyle = '#FFFFFF'; ctx.lineWidth = 3;
      ctx.beginPath(); ctx.moveTo(12, 3); ctx.lineTo(22, 21); ctx.lineTo(2, 21); ctx.closePath(); ctx.fill(); ctx.stroke();
      ctx.fillStyle = '#EA483C'; round(ctx, 10.6, 8, 2.8, 7.5, 1.4); ctx.fill();
      ctx.beginPath(); ctx.arc(12, 18, 1.7, 0, Math.PI * 2); ctx.fill();`,
  },
  {
    // The shutter: a white ring around a white disc, on the black camera panel.
    file: 'take_picture.png',
    width: 120,
    height: 120,
    type: 'image/png' as const,
    draw: `
      ctx.strokeStyle = '#FFFFFF'; ctx.lineWidth = 7; ctx.beginPath(); ctx.arc(60, 60, 55, 0, Math.PI * 2); ctx.stroke();
      ctx.fillStyle = '#FFFFFF'; ctx.beginPath(); ctx.arc(60, 60, 44, 0, Math.PI * 2); ctx.fill();
      ctx.strokeStyle = 'rgba(0,0,0,0.08)'; ctx.lineWidth = 2; ctx.beginPath(); ctx.arc(60, 60, 38, 0, Math.PI * 2); ctx.stroke();`,
  },
  {
    // Retake: a white circular arrow.
    file: 'reset_picture.png',
    width: 40,
    height: 40,
    type: 'image/png' as const,
    draw: `
      ctx.strokeStyle = '#FFFFFF'; ctx.lineWidth = 4; ctx.lineCap = 'round';
      ctx.beginPath(); ctx.arc(20, 21, 13, -Math.PI * 0.35, Math.PI * 1.45); ctx.stroke();
      ctx.fillStyle = '#FFFFFF'; ctx.beginPath(); ctx.moveTo(30, 2); ctx.lineTo(33, 15); ctx.lineTo(20, 12); ctx.closePath(); ctx.fill();`,
  },
  {
    // Submit: a black paper plane.
    file: 'submit_picture.png',
    width: 40,
    height: 40,
    type: 'image/png' as const,
    draw: `
      ctx.fillStyle = '#111111'; ctx.lineJoin = 'round';
      ctx.beginPath(); ctx.moveTo(36, 4); ctx.lineTo(4, 17); ctx.lineTo(15, 22); ctx.closePath(); ctx.fill();
      ctx.beginPath(); ctx.moveTo(36, 4); ctx.lineTo(18, 24); ctx.lineTo(24, 36); ctx.closePath(); ctx.fill();
      ctx.beginPath(); ctx.moveTo(15, 22); ctx.lineTo(18, 24); ctx.lineTo(15, 33); ctx.closePath(); ctx.fill();`,
  },
];
