#version 300 es
// Ovinta adjust program: ten colour and detail adjustments in one pass.
// The app writes the float uniforms by index in declaration order: keep this order.
// Each step runs only away from its neutral value, so the neutral settings give the picture back
// bit for bit.
precision highp float;
precision highp int;
precision highp sampler2D;

uniform float inputBrightness;   // -0.5..0.5, neutral 0: added to every channel
uniform float inputExposure;     // -1..1, neutral 0: stops (x 2^exposure)
uniform float inputContrast;     // -0.4..2, neutral 1: scale about mid grey
uniform float inputSaturation;   // 0..2, neutral 1: 0 is grey
uniform float inputVibrance;     // -2..2, neutral 0: saturation weighted towards dull colours
uniform float inputSharpen;      // 0..2, neutral 0: unsharp mask over the four neighbours
uniform float inputShadows;      // 0..2, neutral 0: lifts the dark tones
uniform float inputHighlights;   // 0..1, neutral 1: lower values pull the bright tones down
uniform float inputTemperature;  // -2..1.05, neutral 0: positive is warmer, negative cooler
uniform float inputTint;         // -1.5..1.5, neutral 0: positive is magenta, negative green
uniform vec2 inputSize;          // size of the output in pixels
uniform sampler2D inputImageTexture;

out vec4 fragColor;

const vec3 LUMA = vec3(0.2126, 0.7152, 0.0722);

vec4 texel(ivec2 p, ivec2 size) {
  return texelFetch(inputImageTexture, clamp(p, ivec2(0), size - 1), 0);
}

// Changes the luminance to `target` while keeping the colour's proportions.
vec3 withLuminance(vec3 c, float l, float target) {
  if (l <= 1e-5) return clamp(c + (target - l), 0.0, 1.0);
  return clamp(c * (target / l), 0.0, 1.0);
}

// Scales the channels, then restores the luminance so only the colour cast moves.
vec3 colourCast(vec3 c, vec3 gains) {
  float l = dot(c, LUMA);
  vec3 shifted = clamp(c * gains, 0.0, 1.0);
  return withLuminance(shifted, dot(shifted, LUMA), l);
}

void main() {
  ivec2 size = textureSize(inputImageTexture, 0);
  // Framebuffer row 0 is the bottom; texture row 0 is the picture's top row.
  vec2 uv = vec2(gl_FragCoord.x, inputSize.y - gl_FragCoord.y) / inputSize;
  ivec2 p = clamp(ivec2(floor(uv * vec2(size))), ivec2(0), size - 1);
  vec4 source = texel(p, size);
  vec3 c = source.rgb;

  if (inputSharpen != 0.0) {
    vec3 around = texel(p + ivec2(-1, 0), size).rgb + texel(p + ivec2(1, 0), size).rgb
      + texel(p + ivec2(0, -1), size).rgb + texel(p + ivec2(0, 1), size).rgb;
    c = clamp(c * (1.0 + 4.0 * inputSharpen) - around * inputSharpen, 0.0, 1.0);
  }
  if (inputExposure != 0.0) {
    c = clamp(c * exp2(inputExposure), 0.0, 1.0);
  }
  if (inputBrightness != 0.0) {
    c = clamp(c + inputBrightness, 0.0, 1.0);
  }
  if (inputContrast != 1.0) {
    c = clamp((c - 0.5) * inputContrast + 0.5, 0.0, 1.0);
  }
  if (inputSaturation != 1.0) {
    vec3 grey = vec3(dot(c, LUMA));
    c = clamp(mix(grey, c, inputSaturation), 0.0, 1.0);
  }
  if (inputVibrance != 0.0) {
    float chroma = max(c.r, max(c.g, c.b)) - min(c.r, min(c.g, c.b));
    float amount = max(0.0, 1.0 + inputVibrance * (1.0 - chroma));
    vec3 grey = vec3(dot(c, LUMA));
    c = clamp(mix(grey, c, amount), 0.0, 1.0);
  }
  if (inputShadows != 0.0 || inputHighlights != 1.0) {
    float l = dot(c, LUMA);
    float target = l;
    if (inputShadows != 0.0) {
      // A gamma lift that fades out towards white.
      float lifted = pow(l, 1.0 / (1.0 + inputShadows));
      target = mix(target, lifted, (1.0 - l) * (1.0 - l));
    }
    if (inputHighlights != 1.0) {
      // A gamma pull that fades out towards black.
      float pulled = pow(target, 1.0 + 2.0 * (1.0 - inputHighlights));
      target = mix(target, pulled, l * l);
    }
    c = withLuminance(c, l, target);
  }
  if (inputTemperature != 0.0) {
    c = colourCast(c, vec3(1.0 + 0.2 * inputTemperature, 1.0 + 0.04 * inputTemperature, 1.0 - 0.2 * inputTemperature));
  }
  if (inputTint != 0.0) {
    c = colourCast(c, vec3(1.0 + 0.1 * inputTint, 1.0 - 0.2 * inputTint, 1.0 + 0.1 * inputTint));
  }

  fragColor = vec4(c, source.a);
}
