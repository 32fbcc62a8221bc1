// Requests 4, 5 and 22 and notifications 7, 12 and 20 through the typed library; the returned
// addresses are loaded back.
(function () {
  // The latest successful pick of each kind, read by the save buttons. A new pick replaces its
  // list and a failed one leaves it as it was.
  var uploaded = { images: [], videos: [] };

  // Any key other than 'imageURLs' produces video elements. The gallery is emptied first, so
  // picking videos takes the images off the page although uploaded.images still holds them.
  function showMedia(key, list) {
    var gallery = document.getElementById('gallery');
    gallery.textContent = '';
    for (var i = 0; i < list.length; i++) {
      var item = key === 'imageURLs' ? document.createElement('img') : document.createElement('video');
      item.src = list[i];
      item.className = 'uploaded';
      item.setAttribute('data-index', String(i));
      if (key !== 'imageURLs') item.controls = true;
      item.style.maxWidth = '100%';
      item.style.display = 'block';
      item.style.margin = '6px 0';
      gallery.appendChild(item);
    }
  }

  /** The output shows the app's answer as it came: {"imageURLs": [...]} or {"errorMsg": "上传失败"}. */
  function pick(key, inputId) {
    // An empty field or 0 gives 0 and other text gives NaN, and both fall back to 1; '3' gives 3.
    var maxNumber = Number(document.getElementById(inputId).value) || 1;
    portal.show('answer-media', '…');
    portal.library
      .then(function (b) {
        return key === 'imageURLs'
          ? b.pickImages({ maxNumber: maxNumber })
          : b.pickVideos({ maxNumber: maxNumber });
      })
      .then(
        function (urls) {
          var answer = {};
          answer[key] = urls;
          portal.show('answer-media', JSON.stringify(answer));
          uploaded[key === 'imageURLs' ? 'images' : 'videos'] = urls;
          showMedia(key, urls);
        },
        function (error) {
          // FAILED carries the app's own refusal, so it is put back into the errorMsg shape; other
          // codes, such as TIMEOUT, are shown as "CODE：message".
          portal.show(
            'answer-media',
            error.code === 'FAILED' ? JSON.stringify({ errorMsg: error.message }) : portal.errorText(error),
          );
        },
      );
  }

  // Draws a 320 by 200 picture and returns it as a JPEG data address, so saving can be tried
  // before anything has been picked.
  function dataAddress() {
    var canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 200;
    var c = canvas.getContext('2d');
    c.fillStyle = '#00a198';
    c.fillRect(0, 0, 320, 200);
    c.fillStyle = '#fff';
    c.font = 'bold 28px sans-serif';
    c.fillText('门户生成的图片', 40, 110);
    return canvas.toDataURL('image/jpeg', 0.9);
  }

  // Only a failure writes to the output; after a success the previous text stays. Because call
  // runs inside then, an exception it throws reaches the same catch as a rejected promise.
  function send(call) {
    portal.library.then(call).catch(function (error) {
      portal.show('answer-media', portal.errorText(error));
    });
  }

  document.getElementById('btn-r4').onclick = function () {
    pick('imageURLs', 'max-images');
  };
  document.getElementById('btn-r5').onclick = function () {
    pick('videoURLs', 'max-videos');
  };
  document.getElementById('btn-n7').onclick = function () {
    send((b) => b.saveImage(dataAddress(), 1));
  };
  document.getElementById('btn-n7url').onclick = function () {
    // Before the first pick images[0] is undefined, so an empty string is passed instead.
    send((b) => b.saveImage(uploaded.images[0] || '', 0));
  };
  document.getElementById('btn-n12').onclick = function () {
    send((b) => b.saveImages(uploaded.images));
  };
  document.getElementById('btn-n12bad').onclick = function () {
    var gone = location.origin + '/partner-app-h5/files/';
    send((b) => b.saveImages([gone + 'gone-1.jpg', gone + 'gone-2.jpg']));
  };
  document.getElementById('btn-n20').onclick = function () {
    send((b) => b.saveVideo(uploaded.videos[0] || '', 'portal-video.mp4', 0));
  };
  // Shown as the app answers: {"isSuccess": 1} when every file was saved, else {"isSuccess": 0}.
  document.getElementById('btn-r22').onclick = function () {
    portal.show('answer-r22', '…');
    portal.library
      .then(function (b) {
        // Images come first, then videos, in one new array, so the stored lists stay unchanged.
        // With nothing picked the call gets an empty list.
        return b.saveFiles(uploaded.images.concat(uploaded.videos));
      })
      .then(
        function (saved) {
          portal.show('answer-r22', JSON.stringify({ isSuccess: saved ? 1 : 0 }));
        },
        function (error) {
          portal.show('answer-r22', portal.errorText(error));
        },
      );
  };
})();
