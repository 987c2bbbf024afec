// ASWebAuthenticationSession and ASWebAuthenticationSessionCallback, with the signatures,
// nullability and iOS availability of Apple's AuthenticationServices headers
// (ASWebAuthenticationSession.h, ASWebAuthenticationSessionCallback.h, ASFoundation.h).
// Only the iOS availability is written: the type check targets iOS.
#pragma once
#import <Foundation/Foundation.h>
#import <UIKit/UIKit.h>

NS_ASSUME_NONNULL_BEGIN

typedef UIWindow *ASPresentationAnchor;

typedef void (^ASWebAuthenticationSessionCompletionHandler)(NSURL *_Nullable callbackURL, NSError *_Nullable error)
    __attribute__((availability(ios, introduced = 12.0)));

extern NSErrorDomain const ASWebAuthenticationSessionErrorDomain __attribute__((availability(ios, introduced = 12.0)));

// Apple declares it with NS_ERROR_ENUM(ASWebAuthenticationSessionErrorDomain, ...), which GNUstep lacks.
typedef NS_ENUM(NSInteger, ASWebAuthenticationSessionErrorCode){
    ASWebAuthenticationSessionErrorCodeCanceledLogin = 1,
    ASWebAuthenticationSessionErrorCodePresentationContextNotProvided __attribute__((availability(ios, introduced = 13.0))) = 2,
    ASWebAuthenticationSessionErrorCodePresentationContextInvalid __attribute__((availability(ios, introduced = 13.0))) = 3,
} __attribute__((availability(ios, introduced = 12.0)));

@class ASWebAuthenticationSession;

__attribute__((availability(ios, introduced = 13.0)))
@protocol ASWebAuthenticationPresentationContextProviding <NSObject>
- (ASPresentationAnchor)presentationAnchorForWebAuthenticationSession:(ASWebAuthenticationSession *)session;
@end

__attribute__((availability(ios, introduced = 17.4)))
@interface ASWebAuthenticationSessionCallback : NSObject
+ (instancetype)callbackWithCustomScheme:(NSString *)customScheme;
+ (instancetype)callbackWithHTTPSHost:(NSString *)host path:(NSString *)path;
- (BOOL)matchesURL:(NSURL *)url;
+ (instancetype)new NS_UNAVAILABLE;
- (instancetype)init NS_UNAVAILABLE;
@end

__attribute__((availability(ios, introduced = 12.0)))
@interface ASWebAuthenticationSession : NSObject
- (instancetype)initWithURL:(NSURL *)URL
          callbackURLScheme:(nullable NSString *)callbackURLScheme
          completionHandler:(ASWebAuthenticationSessionCompletionHandler)completionHandler;
- (instancetype)initWithURL:(NSURL *)URL
                   callback:(ASWebAuthenticationSessionCallback *)callback
          completionHandler:(ASWebAuthenticationSessionCompletionHandler)completionHandler
    NS_DESIGNATED_INITIALIZER __attribute__((availability(ios, introduced = 17.4)));
@property (nonatomic, weak) id<ASWebAuthenticationPresentationContextProviding> presentationContextProvider
    __attribute__((availability(ios, introduced = 13.0)));
@property (nonatomic) BOOL prefersEphemeralWebBrowserSession __attribute__((availability(ios, introduced = 13.0)));
@property (nonatomic, readonly) BOOL canStart __attribute__((availability(ios, introduced = 13.4)));
- (BOOL)start;
- (void)cancel;
+ (instancetype)new NS_UNAVAILABLE;
- (instancetype)init NS_UNAVAILABLE;
@end

NS_ASSUME_NONNULL_END
